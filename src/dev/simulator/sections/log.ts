/*
 * Draws the phone's log with the newest line on top.
 */
import { html } from 'lit-html';
import type { PanelSection } from './types.ts';

export const logSection: PanelSection = {
  title: 'Log',
  draw(phone) {
    // `slice` copies the last 200 lines, so `reverse` leaves the phone's own log in order.
    const lines = phone.log.slice(-200).reverse();
    return html`<ul class="log">
      ${lines.map((l) => html`<li class=${l.level}>${l.text}</li>`)}
    </ul>`;
  },
};

import { html } from 'lit-html';
import type { LogLine } from '../../../platform/sim/hub.ts';
import type { PanelSection } from './types.ts';

export const logSection: PanelSection = {
  title: 'Log',
  draw(phone) {
    const lines = (phone.log as LogLine[]).slice(-200).reverse();
    return html`<ul class="log">
      ${lines.map((l) => html`<li class=${l.level}>${l.text}</li>`)}
    </ul>`;
  },
};

/*
 * Draws the panel section that shows whether background mode is enabled, whether web-view
 * optimisations are on, and the notification settings; it only reads the state and changes
 * nothing.
 */
import { html } from 'lit-html';
import { present, type PanelSection } from './types.ts';

/** The background mode as the app set it up: on or off, and the notification's settings. */
export const backgroundSection: PanelSection = {
  title: 'Background mode',
  applies: (phone) => phone.backgroundMode !== undefined,
  draw(p) {
    const { state } = present(p.backgroundMode);
    // Turned into pairs so that an empty settings object can be told by its length and gets a
    // message in place of an empty list.
    const settings = Object.entries(state.settings);
    return html`
      <div class="row">
        <span class="badge ${state.enabled ? 'on' : 'off'}">${state.enabled ? 'enabled' : 'disabled'}</span>
        <span class="muted"> web-view optimisations ${state.webViewOptimizations ? 'on' : 'off'} </span>
      </div>
      ${
        settings.length === 0
          ? html`<div class="muted">No notification settings given.</div>`
          : html`<ul class="calls">
              ${settings.map(([name, value]) => html`<li><strong>${name}</strong>: ${JSON.stringify(value)}</li>`)}
            </ul>`
      }
    `;
  },
};

/*
 * Draws the phone's own state and the buttons that drive it: readiness, network, keys, pause,
 * resume and restart. It keeps no state of its own; what it shows is read from the phone at each
 * drawing.
 */
import { html } from 'lit-html';
import { absentRefusalText } from '../../../platform/sim/names.ts';
import type { PanelSection } from './types.ts';

/**
 * There is no `applies` here, as the section reads the phone itself and no service that may be
 * absent.
 */
export const phoneSection: PanelSection = {
  title: 'Phone',
  // The network button sets a plain property and so asks for the redraw itself; the other buttons
  // just call the phone. The lists of absent and refused names take up space only when they are
  // not empty.
  draw(phone, redraw) {
    return html`
      <div class="row">
        <button @click=${() => phone.ready()}>Device ready</button>
        <button
          @click=${() => {
            phone.online = !phone.online;
            redraw();
          }}
        >
          Network:
          <span class="badge ${phone.online ? 'on' : 'off'}">${phone.online ? 'online' : 'offline'}</span>
        </button>
        <button @click=${() => phone.key('back')}>◁ Back</button>
        <button @click=${() => phone.key('menu')}>☰ Menu</button>
        <button @click=${() => phone.pause()}>Pause</button>
        <button @click=${() => phone.resume()}>Resume</button>
        <button @click=${() => phone.restart()}>Restart app</button>
      </div>
      <div class="row muted">
        ${phone.exited ? html`<span class="badge off">app ended</span>` : html`<span class="badge on">running</span>`}
        ${
          phone.isReady
            ? html`<span class="badge on">device ready</span>`
            : html`<span class="badge off">waiting for device ready</span>`
        }
        ${phone.absent.length > 0 ? html`absent: ${phone.absent.join(', ')}` : ''}
      </div>
      ${
        phone.absentRefused.length > 0
          ? html`<div class="row refused" role="alert">${absentRefusalText(phone.absentRefused)}</div>`
          : ''
      }
    `;
  },
};

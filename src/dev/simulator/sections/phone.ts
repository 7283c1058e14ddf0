import { html } from 'lit-html';
import type { PanelSection } from './types.ts';

interface PhoneControls {
  online: boolean;
  exited: boolean;
  isReady: boolean;
  ready(): void;
  restart(): void;
  key(name: 'back' | 'menu'): void;
  pause(): void;
  resume(): void;
  absent: string[];
}

export const phoneSection: PanelSection = {
  title: 'Phone',
  draw(p, redraw) {
    const phone = p as unknown as PhoneControls;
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
    `;
  },
};

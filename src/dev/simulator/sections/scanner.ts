import { html } from 'lit-html';
import type { CallRecord } from '../../../platform/sim/service.ts';
import type { PanelSection } from './types.ts';

interface ScannerControls {
  queue(result: { text: string } | { error: unknown }): void;
  answer(result: { text: string } | { error: unknown }): boolean;
  service: { pending(op?: string): CallRecord[] };
}

let text = 'KV-0001';

export const scannerSection: PanelSection = {
  title: 'Scanner',
  applies: (phone) => phone.scanner !== undefined,
  draw(p) {
    const scanner = p.scanner as ScannerControls;
    const waiting = scanner.service.pending('scan').length > 0;
    const end = (result: { text: string } | { error: unknown }): void => {
      if (!scanner.answer(result)) scanner.queue(result);
    };
    return html`
      <div class="row">
        <input
          type="text"
          .value=${text}
          @input=${(e: Event) => (text = (e.target as HTMLInputElement).value)}
          aria-label="Code content"
        />
        <button @click=${() => end({ text })}>${waiting ? 'Scan this code' : 'Queue this code'}</button>
        <button @click=${() => end({ error: 'Scan cancelled' })}>
          ${waiting ? 'Cancel scan' : 'Queue a failure'}
        </button>
      </div>
      <div class="muted">${waiting ? 'A scan is waiting for a code.' : 'No scan is waiting.'}</div>
    `;
  },
};

/*
 * Plays the outcome of a code scan: a code, a cancel or a failure. Each button hands its result to
 * `end`, which gives it to a waiting scan or keeps it for a later one, so results can be prepared
 * before the shell opens the scanner.
 */
import { html } from 'lit-html';
import type { ScanScript } from '../../../platform/sim/scanner.ts';
import { present, type PanelSection } from './types.ts';

let text = 'KV-0001';

export const scannerSection: PanelSection = {
  title: 'Scanner',
  applies: (phone) => phone.scanner !== undefined,
  draw(p) {
    const scanner = present(p.scanner);
    // Only the wording of the buttons and the status line depends on this; `end` finds out again
    // at the click.
    const waiting = scanner.service.pending('scan').length > 0;
    const end = (result: ScanScript): void => {
      // `answer` is tried first and its result tells whether a scan took the script. Queueing
      // without that test would leave an open scan waiting.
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
        <button
          title="The person backs out of the scanner: a result with cancelled true and no text"
          @click=${() => end({ text: '', format: '', cancelled: true })}
        >
          ${waiting ? 'Cancel scan' : 'Queue a cancel'}
        </button>
        <button @click=${() => end({ error: 'Scan failed' })}>
          ${waiting ? 'Fail scan' : 'Queue a failure'}
        </button>
      </div>
      <div class="muted">${waiting ? 'A scan is waiting for a code.' : 'No scan is waiting.'}</div>
    `;
  },
};

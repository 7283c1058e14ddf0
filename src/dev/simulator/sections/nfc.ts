/*
 * Draws the controls that hold a simulated tag to the phone, with the last five taps below them.
 * The payload, its form and the last problem are module variables, so they outlast each drawing;
 * the inputs write to them without a redraw, and the Tap button reads whatever they hold at that
 * moment. Hexadecimal input passes through a parser first and reaches the phone only when it
 * parses.
 */
import { html } from 'lit-html';
import { present, type PanelSection } from './types.ts';

type Form = 'text' | 'plain' | 'hex';
let payload = 'KV-0001';
let form: Form = 'text';
let problem = '';

/** "e4 b8 ad" or "e4b8ad" to bytes; null when it is not hexadecimal. */
function hexBytes(text: string): number[] | null {
  // Separators go before the digits are paired, so "0x02, 65" becomes "0265" and then [2, 101],
  // while "e4 b8 a" leaves five digits and gives null.
  const digits = text.replace(/[\s,]|0x/gi, '');
  if (digits.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(digits)) return null;
  // Empty text matches no pair, so it gives an empty array and not null: an empty payload is
  // tapped, not reported as a problem.
  return digits.match(/../g)?.map((pair) => Number.parseInt(pair, 16)) ?? [];
}

/**
 * Padding keeps two digits a byte: 5 shows as "05".
 */
const hex = (bytes: number[]): string => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

/** Reads a tag at the phone: a Text record, a plain UTF-8 payload, or raw bytes (to cut a payload short). */
export const nfcSection: PanelSection = {
  title: 'NFC tags',
  applies: (phone) => phone.nfc !== undefined,
  draw(p, redraw) {
    const nfc = present(p.nfc);
    const tap = (): void => {
      // Cleared before each tap, so an earlier message does not outlive a good one.
      problem = '';
      if (form === 'text') nfc.tapText(payload);
      else if (form === 'plain') nfc.tap(payload);
      else {
        const bytes = hexBytes(payload);
        if (bytes === null) problem = 'Not hexadecimal bytes (e.g. "02 65 6e 41 42 43 44").';
        else nfc.tap(bytes);
      }
      redraw();
    };
    // `slice` copies, so reversing leaves the phone's own list in its order.
    const last = nfc.taps.slice(-5).reverse();
    return html`
      <div class="row">
        <input
          type="text"
          .value=${payload}
          @input=${(e: Event) => (payload = (e.target as HTMLInputElement).value)}
          aria-label="Tag payload"
        />
        <select
          aria-label="Payload form"
          @change=${(e: Event) => (form = (e.target as HTMLSelectElement).value as Form)}
        >
          <option value="text" ?selected=${form === 'text'}>Text record (en)</option>
          <option value="plain" ?selected=${form === 'plain'}>Plain UTF-8</option>
          <option value="hex" ?selected=${form === 'hex'}>Hex bytes</option>
        </select>
        <button @click=${tap}>Tap</button>
        <button @click=${() => nfc.tapBlank()}>Tap a blank tag</button>
        <button
          @click=${() => {
            nfc.enabled = !nfc.enabled;
            redraw();
          }}
        >
          NFC: <span class="badge ${nfc.enabled ? 'on' : 'off'}">${nfc.enabled ? 'on' : 'off'}</span>
        </button>
      </div>
      ${problem ? html`<div class="muted">${problem}</div>` : ''}
      <div class="muted">${nfc.armed ? 'Reader mode is on.' : 'Reader mode is off.'}</div>
      <ul class="calls">
        ${last.map(
          (t) =>
            html`<li>
              ${new Date(t.at).toLocaleTimeString()} [${hex(t.payload)}]
              <span class="muted">${t.delivered ? 'read' : 'not read'}</span>
            </li>`,
        )}
      </ul>
    `;
  },
};

/*
 * Shows what the simulated storage holds and sets the conditions under which it works: a quota,
 * refused writes or a wipe. The table is read afresh at each drawing; only the text of the quota
 * box is kept here between drawings.
 */
import { html } from 'lit-html';
import { present, type PanelSection } from './types.ts';

/**
 * Typing has no effect on the storage until the quota button is pressed.
 */
let quotaText = '';
const PREVIEW =
  'max-width:240px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-family:monospace';

/** What the shell stores: every key with its size, entries and the first characters of a whole text. */
export const storageSection: PanelSection = {
  title: 'Storage',
  applies: (phone) => phone.storage !== undefined,
  draw(p, redraw) {
    const storage = present(p.storage);
    // Sorted by key, so rows keep their relative order whatever order the storage reports them in.
    const keys = storage.summary().sort((a, b) => a.key.localeCompare(b.key));
    const applyQuota = (): void => {
      // `parseInt` stops at the first character that is no digit, so "500k" sets 500. An empty box
      // gives NaN and is passed on as undefined, that is, without a number.
      const n = Number.parseInt(quotaText, 10);
      storage.setQuota(Number.isNaN(n) ? undefined : n);
      redraw();
    };
    // A row with `entries` undefined shows its text, with "…" when the preview is shorter than the
    // whole: 5000 characters with a preview of 80 get the mark. Zero entries still count as
    // entries, so such a row shows 0 and no text. The wipe redraws only once its promise has
    // resolved, as an earlier drawing could still list the old keys.
    return html`
      <table style="width:100%;border-collapse:collapse;font-size:12px;text-align:left">
        <thead>
          <tr>
            <th>Key</th>
            <th>Chars</th>
            <th>Entries</th>
            <th>Text</th>
          </tr>
        </thead>
        <tbody>
          ${
            keys.length === 0
              ? html`<tr>
                  <td colspan="4" class="muted">Nothing stored.</td>
                </tr>`
              : ''
          }
          ${keys.map(
            (k) =>
              html`<tr>
                <td>
                  <code>${k.key}</code>${k.pending ? html` <span class="badge off">writing</span>` : ''}
                </td>
                <td>${k.chars.toLocaleString()}</td>
                <td>${k.entries ?? ''}</td>
                <td style=${PREVIEW} title=${k.preview}>
                  ${
                    k.entries === undefined
                      ? `${k.preview}${k.chars > k.preview.length ? '…' : ''}`
                      : html`<span class="muted">entries on disk</span>`
                  }
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      <div class="row muted">${storage.size().toLocaleString()} characters stored</div>
      <div class="row">
        <input
          type="text"
          placeholder="quota in characters"
          .value=${quotaText}
          @input=${(e: Event) => (quotaText = (e.target as HTMLInputElement).value)}
          aria-label="Storage quota"
        />
        <button @click=${applyQuota}>Set quota</button>
        <button @click=${() => storage.refuseWrites('quota')}>Refuse writes</button>
        <button @click=${() => storage.refuseWrites(undefined)}>Accept writes</button>
        <button @click=${() => void storage.reset().then(redraw)}>Wipe (next load)</button>
      </div>
    `;
  },
};

/*
 * Lists the last eight vibrations of the phone with their time and pattern, or says that there
 * were none.
 */
import { html } from 'lit-html';
import { present, type PanelSection } from './types.ts';

/** The patterns the phone vibrated, newest first. */
export const vibrationSection: PanelSection = {
  title: 'Vibrations',
  applies: (phone) => phone.vibration !== undefined,
  draw(p) {
    const { patterns } = present(p.vibration);
    if (patterns.length === 0) return html`<div class="muted">The phone has not vibrated.</div>`;
    // Even positions are marked as pulses and odd ones as pauses, so [100, 50, 200] reads "▮100
    // ·50 ▮200 ms".
    return html`<ul class="calls">
      ${patterns
        .slice(-8)
        .reverse()
        .map(
          (v) =>
            html`<li>
              ${new Date(v.at).toLocaleTimeString()}:
              ${v.pattern.map((ms, i) => `${i % 2 === 0 ? '▮' : '·'}${ms}`).join(' ')} ms
            </li>`,
        )}
    </ul>`;
  },
};

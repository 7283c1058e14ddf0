/*
 * Draws the camera section of the panel and turns its buttons into answers for picture calls. A
 * sample photo, a chosen file and a cancellation all pass through one function, which answers the
 * oldest waiting call or queues the answer when none waits. It then records a note and redraws, so
 * the list of waiting calls and the handlers match the new state.
 */
import { html } from 'lit-html';
import type { CallRecord } from '../../../platform/sim/service.ts';
import { present, type PanelSection } from './types.ts';

const CANCELLED = 'Camera cancelled.';
/**
 * Kept outside `draw`, because each redraw rebuilds the section and a local value would be lost.
 */
let note = '';

function optionsText(call: CallRecord): string {
  try {
    return JSON.stringify(call.args[0] ?? {});
  } catch {
    // JSON.stringify throws on circular values, for example; the plain text form keeps the panel
    // drawing.
    return String(call.args[0]);
  }
}

/** The base64 data of a chosen file, without its data URL head. */
function readBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // Cuts everything up to the first comma: "data:image/png;base64,AAAA" becomes "AAAA".
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** The camera: pictures waiting to be taken, a sample photo, a photo from a file, a cancelled camera. */
export const cameraSection: PanelSection = {
  title: 'Camera',
  applies: (phone) => phone.camera !== undefined,
  draw(p, redraw) {
    const camera = present(p.camera);
    const pending = camera.service.pending('getPicture');
    // Fixed for this drawing: the handlers below refer to this call until a redraw picks the next
    // one.
    const oldest = pending[0];
    // The oldest waiting call gets it; with none waiting it is the next picture's answer.
    const end = (answer: { picture: string } | { error: unknown }, what: string): void => {
      if (oldest !== undefined) {
        // A waiting call takes a picture under `value`, while an error object is passed on
        // unchanged; the queue takes either form as it is.
        camera.service.answer(oldest.id, 'error' in answer ? answer : { value: answer.picture });
        note = `${what}: answered call #${oldest.id}.`;
      } else {
        camera.queue(answer);
        note = `${what}: queued for the next picture.`;
      }
      redraw();
    };
    const options = oldest?.args[0] as Record<string, unknown> | undefined;
    const takeSample = (): void => end({ picture: camera.sample(options) }, 'Sample photo');
    const choose = (e: Event): void => {
      const input = e.target as HTMLInputElement;
      const file = input.files?.[0];
      // No file is there when the selection was emptied, so nothing is answered.
      if (file === undefined) return;
      readBase64(file).then(
        (picture) => {
          // Without this reset, choosing the same file again would raise no change event.
          input.value = '';
          end({ picture }, file.name);
        },
        (error: unknown) => {
          input.value = '';
          note = `${file.name} could not be read: ${String(error)}`;
          redraw();
        },
      );
    };
    return html`
      <div class="row">
        <button @click=${takeSample}>Take sample photo</button>
        <label>
          Choose a file…
          <input type="file" accept="image/*" @change=${choose} aria-label="Choose a file…" />
        </label>
        <button @click=${() => end({ error: CANCELLED }, 'Cancelled')}>Fail (cancelled)</button>
      </div>
      ${note ? html`<div class="muted">${note}</div>` : ''}
      <ul class="calls">
        ${
          pending.length === 0
            ? html`<li class="muted">No picture is waiting.</li>`
            : pending.map(
                (call) =>
                  html`<li class="pending">
                    <strong>getPicture</strong> #${call.id} <span class="muted">${optionsText(call)}</span>
                  </li>`,
              )
        }
      </ul>
    `;
  },
};

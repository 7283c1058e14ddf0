/*
 * Lists the latest service calls, newest first, and lets the open ones be answered or failed by
 * hand. Text typed for a call is kept in a map under the call's id, so it survives redraws and
 * stays with its call as new ones arrive.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { CallRecord, SimService } from '../../../platform/sim/service.ts';
import type { PanelSection } from './types.ts';

const drafts = new Map<number, string>();

function text(value: unknown): string {
  try {
    // `JSON.stringify` gives undefined for undefined or a function, hence the fallback; it throws
    // on a cycle or a BigInt, which the catch covers.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Text that is not JSON is taken as a plain string: 5 answers with a number, "5" in quotes with a
 * string, and a bare word with that word.
 */
function answerOf(draft: string): unknown {
  try {
    return JSON.parse(draft) as unknown;
  } catch {
    return draft;
  }
}

/** Every call the simulated services received, with what they were handed and what they answered. */
export const servicesSection: PanelSection = {
  title: 'Service calls',
  draw(phone) {
    const services: Readonly<Record<string, SimService | undefined>> = phone.services;
    const calls = phone.calls().slice(-60).reverse();
    // Gathered once per drawing, so a row needs one set lookup and not a search through each
    // service.
    const pendingIds = new Set(Object.values(services).flatMap((s) => (s?.pending() ?? []).map((c) => c.id)));
    const row = (call: CallRecord) => {
      const service = services[call.service];
      // Only an open call gets the answer box. An untouched box answers with null or fails with
      // "error"; one typed in and then emptied holds '', which `??` lets through, so it sends an
      // empty string.
      const open = pendingIds.has(call.id) && service !== undefined;
      return html`<li class=${open ? 'pending' : ''}>
        <strong>${call.service}.${call.op}</strong>(${call.args.map(text).join(', ')})
        <span class="muted">${call.outcome}</span>
        ${call.answers.map((a) => html`<div class="muted">→ ${text(a)}</div>`)}
        ${
          open
            ? html`<div class="row">
                <input
                  type="text"
                  placeholder="answer as JSON"
                  .value=${drafts.get(call.id) ?? ''}
                  @input=${(e: Event) => drafts.set(call.id, (e.target as HTMLInputElement).value)}
                />
                <button
                  @click=${() => service.answer(call.id, { value: answerOf(drafts.get(call.id) ?? 'null') })}
                >
                  Answer
                </button>
                <button
                  @click=${() => service.answer(call.id, { error: answerOf(drafts.get(call.id) ?? '"error"') })}
                >
                  Fail
                </button>
              </div>`
            : ''
        }
      </li>`;
    };
    return html`<ul class="calls">
      ${
        // Keyed by call: a newer call listed on top must not take over the answer box being typed in.
        calls.length === 0 ? html`<li class="muted">No calls yet.</li>` : repeat(calls, (c) => c.id, row)
      }
    </ul>`;
  },
};

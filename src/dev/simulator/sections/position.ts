/*
 * Sends position fixes and failures to the watches of the simulated phone, and notes how many each
 * one reached. A fix can be typed in, walked in steps from the last one, or taken from a point of
 * the plan in the phone's storage; all three go through `send`. Typed text waits in a module-level
 * draft until a fix is sent, so a redraw in between does not lose it.
 */
import { html } from 'lit-html';
import { PLAN_KEY, planPlaces, type PlanPlace } from '../../../platform/sim/planplaces.ts';
import type { SimFix } from '../../../platform/sim/position.ts';
import { present, type PanelSection, type Phone } from './types.ts';
import { walk, type Heading } from './walk.ts';

const STEP_METRES = 5;
const HEADINGS: Heading[] = ['north', 'south', 'east', 'west'];

// The panel draws on every change of the phone: the plan is decoded again only when its text changed.
let planText: string | null | undefined;
/**
 * Undefined stands for no plan and an empty array for a plan without points; the panel words the
 * two differently.
 */
let places: PlanPlace[] | undefined;
function cachedPlaces(text: string | null): PlanPlace[] | undefined {
  // `planText` starts undefined, which equals neither a string nor null, so the first call decodes
  // even when nothing is stored.
  if (text !== planText) {
    planText = text;
    places = planPlaces(text);
  }
  return places;
}

/**
 * Undefined while the boxes follow the last fix. The first keystroke copies all three values here
 * as text, so half-typed input such as "120." is kept as it is.
 */
let draft: { lng: string; lat: string; accuracy: string } | undefined;
/**
 * Kept as text, like the boxes of the fix, and parsed only when the failure is sent.
 */
let failCode = '3';
let failMessage = 'Timeout expired';
let note = '';

const reached = (n: number): string => (n === 1 ? 'reached 1 watch' : `reached ${n} watches`);

/**
 * A phone without storage gives null too, so it is drawn as having no cached plan.
 */
function storedPlan(phone: Phone): string | null {
  return phone.storage?.text(PLAN_KEY) ?? null;
}

/** The phone's position: the last fix, fixes typed in or walked, the cached plan's points, failures. */
export const positionSection: PanelSection = {
  title: 'Position',
  applies: (phone) => phone.position !== undefined,
  draw(p, redraw) {
    const position = present(p.position);
    // The walk buttons start from the fix read at this drawing; `send` redraws, so the next step
    // reads it afresh.
    const last = position.last;
    // A fix without an accuracy counts as 10 m, and walked steps and plan points carry the same
    // value on.
    const accuracy = last.accuracy ?? 10;
    const fields = draft ?? { lng: String(last.lng), lat: String(last.lat), accuracy: String(accuracy) };
    const send = (f: SimFix, what: string): void => {
      // Dropping the draft lets the boxes follow the last fix again; otherwise they would go on
      // showing the typed numbers after a walk.
      draft = undefined;
      note = `${what}: ${reached(position.fix(f))}.`;
      redraw();
    };
    const sendTyped = (): void => {
      // Typing does not redraw, so the draft is read at the click; `fields` serves when nothing
      // was typed since the last fix.
      const typed = draft ?? fields;
      // `Number('')` is 0, so a blank box is turned into NaN; otherwise it would send a fix at
      // zero degrees.
      const [lng, lat, acc] = [typed.lng, typed.lat, typed.accuracy].map((t) =>
        t.trim() === '' ? Number.NaN : Number(t),
      ) as [number, number, number];
      // Infinity fails here as well as NaN. The draft is left in place, so the typed text can be
      // corrected.
      if (![lng, lat, acc].every(Number.isFinite)) {
        note = 'Longitude, latitude and accuracy must be numbers.';
        redraw();
        return;
      }
      send({ lng, lat, accuracy: acc }, 'Fix sent');
    };
    // Returns one input handler for each box. It does not redraw, as nothing else on the panel
    // shows the draft.
    const edit =
      (field: 'lng' | 'lat' | 'accuracy') =>
      (e: Event): void => {
        // The draft as it is now: the other boxes may have been typed in since this was drawn.
        draft = { ...(draft ?? fields), [field]: (e.target as HTMLInputElement).value };
      };
    const fail = (): void => {
      // `parseInt` reads leading digits, so "2x" sends 2; text without any, such as "abc", falls
      // back to 3.
      const code = Number.parseInt(failCode, 10);
      note = `Failure sent: ${reached(position.fail(Number.isNaN(code) ? 3 : code, failMessage))}.`;
      redraw();
    };
    const watches = position.service.pending('watchPosition').length;
    // Storage is read at each drawing, but the decoded points are reused while the text stays
    // equal.
    const points = cachedPlaces(storedPlan(p));
    return html`
      <div class="row">
        Last fix: lng ${last.lng}, lat ${last.lat}, accuracy ${accuracy} m
        <span class="muted">${watches === 1 ? '1 watch open' : `${watches} watches open`}</span>
      </div>
      <div class="row">
        <input type="text" size="11" .value=${fields.lng} @input=${edit('lng')} aria-label="Longitude" />
        <input type="text" size="10" .value=${fields.lat} @input=${edit('lat')} aria-label="Latitude" />
        <input
          type="text"
          size="4"
          .value=${fields.accuracy}
          @input=${edit('accuracy')}
          aria-label="Accuracy in metres"
        />
        <button @click=${sendTyped}>Send fix</button>
      </div>
      <div class="row">
        Walk ${STEP_METRES} m:
        ${HEADINGS.map(
          (h) =>
            html`<button
              @click=${() => send({ ...walk(last, h, STEP_METRES), accuracy }, `Walked ${STEP_METRES} m ${h}`)}
            >
              ${h}
            </button>`,
        )}
      </div>
      <div class="row">
        <input
          type="text"
          size="3"
          .value=${failCode}
          @input=${(e: Event) => (failCode = (e.target as HTMLInputElement).value)}
          aria-label="Failure code"
        />
        <input
          type="text"
          .value=${failMessage}
          @input=${(e: Event) => (failMessage = (e.target as HTMLInputElement).value)}
          aria-label="Failure message"
        />
        <button @click=${fail}>Fail</button>
      </div>
      ${note ? html`<div class="muted">${note}</div>` : ''}
      ${
        points === undefined
          ? html`<div class="muted">No cached plan</div>`
          : html`<ul class="calls">
              ${points.length === 0 ? html`<li class="muted">The cached plan has no points.</li>` : ''}
              ${points.map(
                (point) =>
                  html`<li>
                    ${point.label}
                    ${
                      point.at === undefined
                        ? html`<span class="muted">no readable position</span>`
                        : html`<span class="muted">${point.at.lng}, ${point.at.lat}</span>
                            <button
                              @click=${() => point.at && send({ ...point.at, accuracy }, `At ${point.label}`)}
                              aria-label="Go there: ${point.label}"
                            >
                              Go there
                            </button>`
                    }
                  </li>`,
              )}
            </ul>`
      }
    `;
  },
};

/*
 * Composes simulated pushes and shows what became of them: delivered to listeners, or waiting in
 * the notification area to be tapped. The form and the last outcome are module variables that the
 * inputs change in place, and `pushOf` turns the form into a message when the button is pressed.
 * The section also covers the local notifications and the icon badge, and each of its parts copes
 * with its service being absent.
 */
import { html } from 'lit-html';
import type { SimPush } from '../../../platform/sim/push.ts';
import type { PanelSection } from './types.ts';

// The form keeps its values between drawings.
const form: Required<Pick<SimPush, 'kind' | 'title' | 'body' | 'url' | 'to'>> & {
  /**
   * The picked fields above are made required, so an emptied box holds '' and `pushOf` decides
   * what to leave out. These three are plain booleans that the checkboxes can be bound to.
   */
  background: boolean;
  tapped: boolean;
  dismissed: boolean;
} = {
  kind: 'notification',
  title: '新的巡检任务',
  body: '请在今天 18:00 前完成 3 号线巡检',
  url: '',
  to: 'both',
  background: false,
  tapped: false,
  dismissed: false,
};
/**
 * Wording for the last push; it stays empty, and is not drawn, until one is sent.
 */
let outcome = '';

/**
 * Typing changes the form without a redraw, since no other part of the panel shows these texts.
 */
const text = (name: 'title' | 'body' | 'url', label: string) =>
  html`<input
    type="text"
    placeholder=${label}
    aria-label=${label}
    .value=${form[name]}
    @input=${(e: Event) => (form[name] = (e.target as HTMLInputElement).value)}
  />`;

/**
 * Takes `redraw` as a parameter because it stands outside `draw`, where that callback is handed
 * in.
 */
const check = (name: 'background' | 'tapped' | 'dismissed', label: string, redraw: () => void) =>
  html`<label
    ><input
      type="checkbox"
      .checked=${form[name]}
      @change=${(e: Event) => {
        form[name] = (e.target as HTMLInputElement).checked;
        redraw();
      }}
    />
    ${label}</label
  >`;

function pushOf(): SimPush {
  // Empty texts are left out altogether, not sent as ''. With the starting values the message has
  // a title and a body but no `url` key. The difference matters to a reader that uses `??`, as the
  // tray list below does: its "(no title)" and "no url" replace a missing value but not an empty
  // string.
  return {
    kind: form.kind,
    ...(form.title !== '' ? { title: form.title } : {}),
    ...(form.body !== '' ? { body: form.body } : {}),
    ...(form.url !== '' ? { url: form.url } : {}),
    background: form.background,
    tapped: form.tapped,
    dismissed: form.dismissed,
    to: form.to,
  };
}

/**
 * Sends pushes to the shell as a notification or data message, tapped or not, with the app in the
 * foreground or background; lists what waits in the notification area and the local notifications
 * the shell showed.
 */
export const pushSection: PanelSection = {
  title: 'Push and notifications',
  // One of the two is enough, so `draw` cannot rely on either and tests both, where other sections
  // use `present`.
  applies: (phone) => phone.push !== undefined || phone.badge !== undefined,
  draw(phone, redraw) {
    const sender = phone.push;
    const services = phone.services;
    // Without the local notification service the list is empty and the count shows 0.
    const shown = services.localNotifications?.calls('schedule') ?? [];
    const badge = phone.badge;
    // A missing service gives undefined and an idle one gives 0; both are falsy, become '' and are
    // filtered out. What remains names the listeners a push could reach now.
    const listening = [
      services.firebaseMessaging?.pending('onMessageReceived').length ? 'messaging listener' : '',
      services.pushNotification?.pending('init').length ? 'push service' : '',
    ].filter((s) => s !== '');
    const send = () => {
      // The button is drawn only when a sender exists, but this function is created in either
      // case, so the check is needed for the type as well.
      if (sender === undefined) return;
      // The message is built at the click, so it carries text typed since the last drawing.
      const result = sender.send(pushOf());
      // A push that went to the tray has to be tapped in the list below. Otherwise the counts tell
      // who got it, for example "delivered to 1 messaging and 0 push listener(s)".
      outcome = result.tray
        ? 'in the notification area: tap it below'
        : `delivered to ${result.firebase} messaging and ${result.push} push listener(s)`;
      redraw();
    };
    // The form, the error button and the tray are drawn only with a sender. The local
    // notifications show the full count but list just the last five, newest first: with 12 shown,
    // the count says 12 and the entries are 12 down to 8. Their first argument has no known shape
    // here, so a missing one becomes an empty object and each text goes through `String`.
    return html`
      ${
        sender === undefined
          ? ''
          : html`<div class="row">
                <select
                  aria-label="Message kind"
                  .value=${form.kind}
                  @change=${(e: Event) => (form.kind = (e.target as HTMLSelectElement).value as SimPush['kind'] & string)}
                >
                  <option value="notification">notification message</option>
                  <option value="data">data message</option>
                </select>
                <select
                  aria-label="Receiving service"
                  .value=${form.to}
                  @change=${(e: Event) => (form.to = (e.target as HTMLSelectElement).value as 'both')}
                >
                  <option value="both">both services</option>
                  <option value="firebase">Firebase messaging</option>
                  <option value="push">push service</option>
                </select>
              </div>
              <div class="row">
                ${text('title', 'title')} ${text('body', 'body')} ${text('url', 'url to open')}
              </div>
              <div class="row">
                ${check('background', 'app in background', redraw)} ${check('tapped', 'tapped', redraw)}
                ${check('dismissed', 'dismissed', redraw)}
                <button @click=${send}>Send push</button>
                <button
                  @click=${() => {
                    services.pushNotification?.push('init', { error: { message: 'SERVICE_NOT_AVAILABLE' } });
                    redraw();
                  }}
                >
                  Push service error
                </button>
              </div>
              <div class="muted">
                ${listening.length > 0 ? `listening: ${listening.join(', ')}` : 'no listener registered yet'}
                ${outcome !== '' ? ` · last push ${outcome}` : ''}
              </div>
              ${
                sender.tray.length === 0
                  ? ''
                  : html`<ul class="calls">
                      ${sender.tray.map(
                        (entry) =>
                          html`<li>
                            ${entry.push.title ?? '(no title)'} · ${entry.push.url ?? 'no url'}
                            <button
                              @click=${() => {
                                sender.tap(entry.id);
                                redraw();
                              }}
                            >
                              Tap
                            </button>
                          </li>`,
                      )}
                    </ul>`
              }`
      }
      <div class="muted">Local notifications shown by the shell: ${shown.length}</div>
      <ul class="calls">
        ${shown
          .slice(-5)
          .reverse()
          .map((call) => {
            const n = (call.args[0] ?? {}) as { title?: unknown; text?: unknown };
            return html`<li>🔔 <strong>${String(n.title ?? '')}</strong> ${String(n.text ?? '')}</li>`;
          })}
      </ul>
      ${badge === undefined ? '' : html`<div class="row">Icon badge: <span class="badge">${badge.count}</span></div>`}
    `;
  },
};

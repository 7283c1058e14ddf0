/*
 * Shows the last thing each sharing or payment service received, and switches whether its app
 * counts as installed. The SDK table drives the rows: an entry with a `check` gets a toggle that
 * scripts the answer to that operation, and the same name keeps the check out of the last call
 * shown. Which apps are switched off is remembered in a module-level set, separately from the
 * scripted answers, so the two must change together.
 */
import { html } from 'lit-html';
import type { Answer, CallRecord, SimService } from '../../../platform/sim/service.ts';
import { SIM_WECHAT_NUMBERING } from '../../../platform/sim/wechat.ts';
import type { PanelSection } from './types.ts';

/**
 * Turns a table of names to numbers round, so that a number found in a request can be shown by
 * name. If two names had one number, the later would win.
 */
const names = (numbering: Readonly<Record<string, number>>) =>
  new Map(Object.entries(numbering).map(([name, n]) => [n, name]));
const SCENES = names(SIM_WECHAT_NUMBERING.Scene);
const KINDS = names(SIM_WECHAT_NUMBERING.Type);

/** Where a WeChat share went and what kind it was, by WeChat's names. */
function wechatSummary(call: CallRecord): string {
  const request = call.args[0] as { scene?: number; text?: unknown; message?: { media?: { type?: number } } };
  // The arguments are untyped, so the cast above proves nothing; null needs its own test because
  // its `typeof` is 'object' as well.
  if (call.op !== 'share' || typeof request !== 'object' || request === null) return '';
  // The -1 only gives the lookup a number when the scene is missing. A scene without a name is
  // shown as its number.
  const scene = SCENES.get(request.scene ?? -1) ?? String(request.scene);
  // Presence of the key decides, so a request with an empty text still counts as TEXT. Otherwise
  // the media type is looked up, with "message" when it has no name.
  const kind = 'text' in request ? 'TEXT' : (KINDS.get(request.message?.media?.type ?? -1) ?? 'message');
  return ` · ${kind} to ${scene}`;
}

/** The sharing SDKs, their client check and the operations that hand something over. */
const SDKS = [
  { service: 'wechat', label: 'WeChat', check: 'isInstalled', notInstalled: { value: false } },
  { service: 'qq', label: 'QQ', check: 'checkClientInstalled', notInstalled: { error: 'not installed' } },
  {
    service: 'weibo',
    label: 'Weibo',
    check: 'checkClientInstalled',
    notInstalled: { error: 'not installed' },
  },
  { service: 'shareSheet', label: 'Share sheet' },
  { service: 'alipay', label: 'Alipay' },
] as const satisfies ReadonlyArray<{ service: string; label: string; check?: string; notInstalled?: Answer }>;

/**
 * Services whose check was set to its "not installed" answer. It starts empty, so each app with a
 * toggle is first shown as installed.
 */
const missing = new Set<string>();
let version = '';

const pretty = (value: unknown): string => {
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
};

/**
 * Without this filter an installation check made after a share would hide the share. For an SDK
 * without a check the name is undefined, which equals no operation, so its calls all count.
 */
function lastHandOver(service: SimService, check: string | undefined): CallRecord | undefined {
  return service
    .calls()
    .filter((c) => c.op !== check)
    .at(-1);
}

/** What WeChat, QQ, Weibo, the share sheet and Alipay last received, and whether the apps are installed. */
export const sharingSection: PanelSection = {
  title: 'Sharing and payment',
  // One known service is enough to draw the section; the others are then listed as absent.
  applies: (phone) => SDKS.some((sdk) => sdk.service in phone.services),
  draw(phone, redraw) {
    const services: Readonly<Record<string, SimService | undefined>> = phone.services;
    const device = services.device;
    const row = (sdk: (typeof SDKS)[number]) => {
      const service = services[sdk.service];
      if (service === undefined) return html`<li class="muted">${sdk.label}: absent</li>`;
      const check = 'check' in sdk ? sdk.check : undefined;
      const last = lastHandOver(service, check);
      const toggle = () => {
        // Not every entry has a check, and the test also narrows the type for the uses of
        // `sdk.check` below.
        if (!('check' in sdk)) return;
        // The set and the scripted answer change in the same branch, which keeps the badge in line
        // with what the service will say. "Not installed" differs by SDK: WeChat's check succeeds
        // with false, while those of QQ and Weibo fail with an error.
        if (missing.has(sdk.service)) {
          missing.delete(sdk.service);
          service.set(sdk.check, { value: true });
        } else {
          missing.add(sdk.service);
          service.set(sdk.check, sdk.notInstalled);
        }
        // The set belongs to this module, so the badge changes only when the panel is drawn again.
        redraw();
      };
      return html`<li>
        <strong>${sdk.label}</strong>
        ${
          'check' in sdk
            ? html`<button @click=${toggle} title="The shell asks once per run">
                app
                <span class="badge ${missing.has(sdk.service) ? 'off' : 'on'}"
                  >${missing.has(sdk.service) ? 'not installed' : 'installed'}</span
                >
              </button>`
            : ''
        }
        ${
          last === undefined
            ? html`<div class="muted">nothing received yet</div>`
            : html`<div class="muted">
                  ${last.op}${sdk.service === 'wechat' ? wechatSummary(last) : ''} · ${last.outcome}
                </div>
                <pre style="white-space: pre-wrap; word-break: break-all; margin: 0">
${last.args.map(pretty).join('\n')}</pre>`
        }
      </li>`;
    };
    // The version box needs the device service. Its text is handed over by the button, not while
    // typing, and goes out unchanged, even when empty.
    return html`
      <ul class="calls">
        ${SDKS.map(row)}
      </ul>
      ${
        device === undefined
          ? ''
          : html`<div class="row">
              <input
                type="text"
                placeholder="system version, e.g. 4.4.2"
                .value=${version}
                @input=${(e: Event) => (version = (e.target as HTMLInputElement).value)}
                aria-label="System version"
              />
              <button
                @click=${() => {
                  device.set('version', { value: version });
                  redraw();
                }}
              >
                Set system version
              </button>
            </div>`
      }
    `;
  },
};

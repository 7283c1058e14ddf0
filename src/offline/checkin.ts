import type { LogPort } from '../platform/log.ts';
import type { NfcPort, NfcTag } from '../platform/nfc.ts';
import type { ScannerPort, ScanResult } from '../platform/scanner.ts';
import { isDone, type CachedPlan, type PlanPoint } from './model.ts';
import { recordText } from './nfc-decode.ts';
import { orderAllows } from './planrules.ts';
import type { ShowTip } from './tip.ts';

export const OUT_OF_ORDER = '请按顺序巡检！';
export const ALREADY_DONE = '该点已完成巡检！';
export const UNKNOWN_CODE = '未识别到巡检点信息！';
export const SCAN_FAILED = '扫码异常！';
export const NFC_OFF = '未开启或不支持nfc！';

/** What a tag text or scan result leads to. */
export type CheckInOutcome = { open: number } | { refuse: string } | null;

/**
 * The check-in rule: the first point whose code equals the text exactly decides. It opens when it is
 * not done and the order counter allows it; a done point, a point ahead of the order and an unknown
 * code are refused with their messages. The empty text matches nothing and does nothing. The time
 * window and the route mode play no part here (the submission enforces the window).
 */
export function checkInRule(plan: CachedPlan, points: readonly PlanPoint[], t: string): CheckInOutcome {
  if (t === '') return null;
  const index = points.findIndex((p) => p.weizhishibiema === t);
  const point = points[index];
  if (point === undefined) return { refuse: UNKNOWN_CODE };
  if (isDone(point)) return { refuse: ALREADY_DONE };
  return orderAllows(plan, point) ? { open: index } : { refuse: OUT_OF_ORDER };
}

/** The tag text of a tag read: its first record's text (a Text record by its status byte); null when there is none. */
export function tagTextOf(tag: NfcTag | null | undefined): string | null {
  const first = Array.isArray(tag?.ndefMessage) ? tag.ndefMessage[0] : undefined;
  if (first === undefined || first === null) return null;
  const payload: unknown = first.payload;
  const bytes: ArrayLike<number> =
    Array.isArray(payload) || payload instanceof Uint8Array ? (payload as ArrayLike<number>) : [];
  return recordText({ tnf: first.tnf, type: first.type, payload: bytes });
}

export interface CheckInDeps {
  plan(): CachedPlan | undefined;
  points(): readonly PlanPoint[];
  tip: ShowTip;
  log: LogPort;
  nfc?: NfcPort;
  scanner?: ScannerPort;
  /** Opens the point's form (`uploadSkip`). */
  uploadSkip(index: number): void;
}

export interface CheckIn {
  /** Applies the check-in rule to a text. */
  checkIn(text: string): void;
  /** `onNfcTag`: one tag read. */
  onNfcTag(tag: NfcTag): void;
  /** `onFailure`: the NFC enabled check failed. */
  onFailure(reason?: unknown): void;
  /** `clx_offscan`: one scan. */
  clx_offscan(): void;
  /** Arms the NFC reader: the enabled check, then NFC-A reader mode without the system's sounds. */
  armNfc(): void;
}

export function createCheckIn(deps: CheckInDeps): CheckIn {
  const checkIn = (text: string): void => {
    const plan = deps.plan();
    if (plan === undefined) return;
    const outcome = checkInRule(plan, deps.points(), text);
    if (outcome === null) return;
    if ('open' in outcome) deps.uploadSkip(outcome.open);
    else deps.tip(outcome.refuse);
  };

  const onNfcTag = (tag: NfcTag): void => {
    let text: string | null;
    try {
      text = tagTextOf(tag);
    } catch (error) {
      // A cut payload: nothing is shown to the inspector, the reason goes to the log.
      deps.log.error(`NFC tag not read: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (text !== null) checkIn(text);
  };

  const onFailure = (): void => deps.tip(NFC_OFF);

  return {
    checkIn,
    onNfcTag,
    onFailure,
    clx_offscan() {
      const scanner = deps.scanner;
      if (scanner === undefined) {
        deps.tip(SCAN_FAILED);
        return;
      }
      scanner.scan(
        (result: ScanResult) => checkIn(typeof result?.text === 'string' ? result.text : ''),
        () => deps.tip(SCAN_FAILED),
      );
    },
    armNfc() {
      const nfc = deps.nfc;
      if (nfc === undefined) {
        onFailure();
        return;
      }
      nfc.enabled(() => undefined, onFailure);
      nfc.readerMode({ nfcA: true, noPlatformSounds: true }, onNfcTag, () => undefined);
    },
  };
}

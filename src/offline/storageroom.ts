import type { LogPort } from '../platform/log.ts';
import type { StorageEstimate, StoragePort } from '../platform/storage.ts';
import { MAX_DATA_URL_CHARS } from './compress.ts';
import { FORM_PHOTO_LIMIT } from './formrules.ts';
import type { ShowTip } from './tip.ts';

/** Shown at the start of the offline mode when storage has room for only a few more records. */
export const LOW_STORAGE_TIP = '手机存储空间即将用完，请尽快联网上传巡检记录！';

/**
 * The bytes one record with a full photo strip takes: five photos at their largest, two bytes a
 * character as the web view keeps text.
 */
export const RECORD_WITH_PHOTOS_BYTES = FORM_PHOTO_LIMIT * MAX_DATA_URL_CHARS * 2;

/** Below room for this many records with photos, the inspector is warned. */
export const RECORDS_OF_ROOM = 3;

/** Whether the estimate leaves room for fewer than `RECORDS_OF_ROOM` records with photos. */
export function roomIsLow(estimate: StorageEstimate | undefined): boolean {
  if (estimate === undefined) return false;
  const { usage, quota } = estimate;
  if (!Number.isFinite(usage) || !Number.isFinite(quota) || quota <= 0) return false;
  return quota - usage < RECORDS_OF_ROOM * RECORD_WITH_PHOTOS_BYTES;
}

/**
 * Asks the web view to keep the shell's storage through the phone's clean-ups, and logs the answer.
 * A storage that offers no such request is logged too: its data may be cleared by the phone.
 */
export function askPersistence(storage: StoragePort, log: LogPort): void {
  if (storage.persist === undefined) {
    log.log('Storage: this web view cannot be asked to keep the storage persistent');
    return;
  }
  void storage.persist().then(
    (kept) =>
      log.log(
        kept
          ? 'Storage: the web view keeps the storage persistent'
          : 'Storage: the web view did not grant persistent storage; the phone may clear it when space runs low',
      ),
    (error: unknown) => log.error(`Storage: the request for persistent storage failed: ${String(error)}`),
  );
}

/** At the start of the offline mode: the warning tip when the estimate says room is low. */
export function warnWhenRoomIsLow(storage: StoragePort, log: LogPort, tip: ShowTip): void {
  if (storage.estimate === undefined) return;
  void storage.estimate().then(
    (estimate) => {
      if (estimate !== undefined) log.log(`Storage: ${estimate.usage} of ${estimate.quota} bytes in use`);
      if (roomIsLow(estimate)) tip(LOW_STORAGE_TIP);
    },
    () => undefined,
  );
}

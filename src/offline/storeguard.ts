import type { LogPort } from '../platform/log.ts';
import type { StoragePort, WriteResult } from '../platform/storage.ts';
import { WRITTEN } from '../platform/storage.ts';
import { decodePlan, decodePoints } from './codec.ts';
import { STORE_KEYS } from './storekeys.ts';

/** Where a stored value that does not decode is kept: this prefix, its key, "_" and the time found. */
export const BACKUP_PREFIX = 'clx_backup_';

/** A refused write. */
export type Refusal = Extract<WriteResult, { ok: false }>;

/**
 * Keeps the offline store from writing over a stored value that does not decode: such a value is
 * first copied under a backup key (`BACKUP_PREFIX` + key + "_" + time) and logged as an error; writes
 * to its key wait for that copy and are refused while it cannot be made. Every refused write is logged.
 */
export class WriteGuard {
  private readonly backups = new Map<string, { text: string; done: Promise<WriteResult> }>();
  /** The list keys whose stored text is not a JSON list, with that text, until replaced. */
  private readonly unreadableLists = new Map<string, string>();
  /** A plan text known to decode (the store read it or wrote it): a write over it parses nothing. */
  private readablePlanText: string | undefined;

  constructor(
    private readonly storage: StoragePort,
    private readonly log: LogPort,
    private readonly now: () => number,
  ) {}

  /** At load: a list key holds a text that is not a JSON list. It is backed up now. */
  unreadableList(key: string, text: string): void {
    this.unreadableLists.set(key, text);
    void this.backUp(key, text, 'is not a JSON list');
  }

  /**
   * Runs a write of `keys`; where a key's stored value does not decode, only after that value's
   * backup. `op` learns which list keys it replaces whole (their text was not a list).
   */
  async guarded<T extends { ok: true } | Refusal>(
    keys: readonly string[],
    op: (replaceWhole: ReadonlySet<string>) => Promise<T>,
  ): Promise<T | Refusal> {
    const corrupt = keys.flatMap((key) => {
      const text = this.unreadableText(key);
      return text === undefined ? [] : [{ key, text }];
    });
    const replaceWhole = new Set<string>();
    for (const { key, text } of corrupt) {
      const backup = await this.backUp(key, text, 'does not decode');
      if (!backup.ok) return backup;
      if (this.unreadableLists.get(key) === text) replaceWhole.add(key);
    }
    for (const key of replaceWhole) this.unreadableLists.delete(key);
    const result = await op(replaceWhole);
    if (!result.ok) {
      for (const { key, text } of corrupt) if (replaceWhole.has(key)) this.unreadableLists.set(key, text);
      this.log.error(`Storage refused the write of ${result.error.key}: ${result.error.message}`);
    }
    return result;
  }

  /** Copies a stored text under a backup key (once per text), logging why. */
  backUp(key: string, text: string, why: string): Promise<WriteResult> {
    const known = this.backups.get(key);
    if (known !== undefined && known.text === text) {
      // A backup that failed is tried again at the next write.
      return known.done.then((r) => (r.ok ? r : this.startBackup(key, text, why)));
    }
    return this.startBackup(key, text, why);
  }

  /** The store decoded this plan text, or wrote it from a plan it holds: it is not judged again. */
  planDecodes(text: string): void {
    this.readablePlanText = text;
  }

  /** Settles once every backup begun so far is written or refused. */
  async whenBackedUp(): Promise<void> {
    await Promise.all([...this.backups.values()].map((b) => b.done));
  }

  /** The stored text of `key` when it does not decode. Lists are judged once, at load. */
  private unreadableText(key: string): string | undefined {
    if (key === STORE_KEYS.records || key === STORE_KEYS.track) return this.unreadableLists.get(key);
    if (key !== STORE_KEYS.plan) return undefined;
    const text = this.storage.get(key);
    if (text === null || text === this.readablePlanText) return undefined;
    if (!readablePlan(text)) return text;
    this.readablePlanText = text;
    return undefined;
  }

  private startBackup(key: string, text: string, why: string): Promise<WriteResult> {
    const prefix = `${BACKUP_PREFIX}${key}_`;
    const existing = this.storage.keys().find((k) => k.startsWith(prefix) && this.storage.get(k) === text);
    let done: Promise<WriteResult>;
    if (existing !== undefined) {
      done = WRITTEN;
    } else {
      const backupKey = `${prefix}${this.now()}`;
      this.log.error(
        `The stored ${key} ${why}; its text (${text.length} characters) is kept under ${backupKey}`,
      );
      done = this.storage.set(backupKey, text).then((r) => {
        if (!r.ok) this.log.error(`The backup of ${key} could not be written: ${r.error.message}`);
        return r;
      });
    }
    this.backups.set(key, { text, done });
    return done;
  }
}

/** Whether a stored plan text decodes: the empty text (no plan), or a record whose `arr` is a list. */
function readablePlan(text: string): boolean {
  if (text === '') return true;
  const plan = decodePlan(text);
  return plan !== undefined && decodePoints(plan.arr) !== undefined;
}

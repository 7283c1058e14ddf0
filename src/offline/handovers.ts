import type { LogPort } from '../platform/log.ts';
import type { ListEntry, StoragePort, WriteResult } from '../platform/storage.ts';
import { WRITTEN } from '../platform/storage.ts';
import {
  choosePiece,
  EMPTY_REPLY,
  REPLY_HEAD,
  REPLY_MIDDLE,
  ReplyBuffer,
  replySize,
  replyTail,
} from './handover.ts';
import { STORE_KEYS, type ListKey } from './storekeys.ts';
import { BACKUP_PREFIX, type WriteGuard } from './storeguard.ts';

/** Entries read from disk in one go while a reply is written. */
const READ_AT_ONCE = 4;

export interface HandoverDeps {
  storage: StoragePort;
  log: LogPort;
  now(): number;
  guard: WriteGuard;
  /** The longest reply in characters, unless one entry alone is longer. */
  bound: number;
}

/**
 * The records and the track handed over to the hosted page and confirmed by it, in this run: each
 * reply is the oldest unconfirmed entries that fit the bound, and each confirmation removes exactly
 * what the oldest reply not yet confirmed held. Entries that cannot be read are left out and named
 * in the log; the others still go.
 */
export class Handovers {
  /** Entries that could not be read this run, by key: left where they are, not offered again. */
  private readonly unreadable = new Map<ListKey, Set<number>>();
  /** The ids of each reply of this run not yet confirmed, oldest first. */
  private readonly handed: Record<ListKey, number[][]> = {
    [STORE_KEYS.records]: [],
    [STORE_KEYS.track]: [],
  };

  constructor(private readonly deps: HandoverDeps) {}

  /** The next "onplan" reply, or the empty reply when nothing is left. */
  async next(jhid: string | null): Promise<string> {
    for (;;) {
      const records = this.offered(STORE_KEYS.records);
      const track = this.offered(STORE_KEYS.track);
      if (records.length === 0 && track.length === 0) return EMPTY_REPLY;
      const piece = choosePiece(records, track, jhid, this.deps.bound);
      const reply = new ReplyBuffer(replySize(piece, jhid));
      reply.write(REPLY_HEAD);
      const recordIds = await this.readInto(reply, STORE_KEYS.records, piece.records);
      reply.write(REPLY_MIDDLE);
      const trackIds = await this.readInto(reply, STORE_KEYS.track, piece.track);
      // A piece of unreadable entries only: they are now left out, the next piece is tried.
      if (recordIds.length === 0 && trackIds.length === 0) continue;
      reply.write(replyTail(jhid));
      if (recordIds.length > 0) this.handed[STORE_KEYS.records].push(recordIds);
      if (trackIds.length > 0) this.handed[STORE_KEYS.track].push(trackIds);
      return reply.text();
    }
  }

  /** Removes what the oldest unconfirmed reply held of this list; `word` names the confirmation in the log. */
  async confirm(key: ListKey, word: string): Promise<WriteResult> {
    const { storage, log } = this.deps;
    const ids = this.handed[key].shift();
    if (ids === undefined) {
      log.log(`${word}: nothing was handed over in this run that is not confirmed; nothing cleared`);
      // A list never written yet gets its "[]", as a confirmation always left one.
      return storage.keys().includes(key)
        ? WRITTEN
        : this.deps.guard.guarded([key], () => storage.set(key, '[]'));
    }
    const present = new Set((storage.listEntries(key) ?? []).map((e) => e.id));
    const gone = ids.filter((id) => present.has(id));
    if (gone.length === 0) return WRITTEN;
    const result = await this.deps.guard.guarded([key], () => {
      // Judged as the write is made, so that an entry appended meanwhile is never written over.
      // Everything confirmed: the key holds "[]", as the hosted page and scripts have always seen it.
      const confirmed = new Set(gone);
      const emptied = (storage.listEntries(key) ?? []).every((e) => confirmed.has(e.id));
      return emptied ? storage.set(key, '[]') : storage.removeEntries(key, gone);
    });
    // Not removed: the next confirmation clears them, as this one was to.
    if (!result.ok) this.handed[key].unshift(gone);
    else log.log(`${word}: ${gone.length} handed over in this run cleared from ${key}`);
    return result;
  }

  /** The entries of a list key that a handover may offer: all but those that could not be read. */
  private offered(key: ListKey): readonly ListEntry[] {
    const entries = this.deps.storage.listEntries(key) ?? [];
    const skip = this.unreadable.get(key);
    return skip === undefined ? entries : entries.filter((e) => !skip.has(e.id));
  }

  /**
   * Writes the entries that read and decode into the reply, comma-separated, a few at a time (the
   * heap holds only those few besides the reply); answers their ids. The others are set aside.
   */
  private async readInto(reply: ReplyBuffer, key: ListKey, entries: readonly ListEntry[]): Promise<number[]> {
    const { storage } = this.deps;
    const ids: number[] = [];
    const take = (id: number, text: string): void => {
      if (!decodes(text)) {
        this.setAside(key, id, 'does not decode');
        void this.backUpEntry(key, id, text);
        return;
      }
      if (ids.length > 0) reply.write(',');
      reply.write(text);
      ids.push(id);
    };
    for (let at = 0; at < entries.length; at += READ_AT_ONCE) {
      const wanted = entries.slice(at, at + READ_AT_ONCE).map((e) => e.id);
      const read = await storage.readEntries(key, wanted);
      if (read.ok) {
        wanted.forEach((id, i) => take(id, read.texts[i] ?? ''));
        continue;
      }
      // The few could not be read together: each on its own, so that the readable ones still go.
      for (const id of wanted) {
        const one = await storage.readEntries(key, [id]);
        if (one.ok) take(id, one.texts[0] ?? '');
        else this.setAside(key, id, `could not be read (${one.error.message})`);
      }
    }
    return ids;
  }

  private setAside(key: ListKey, id: number, why: string): void {
    this.deps.log.error(`Entry ${id} of ${key} ${why}; it is not handed over`);
    let set = this.unreadable.get(key);
    if (set === undefined) this.unreadable.set(key, (set = new Set()));
    set.add(id);
  }

  /** Moves an entry that does not decode under a backup key, in one step. */
  private backUpEntry(key: ListKey, id: number, text: string): Promise<WriteResult> {
    const { storage, log } = this.deps;
    const backupKey = `${BACKUP_PREFIX}${key}_${id}_${this.deps.now()}`;
    log.error(`Its text (${text.length} characters) is kept under ${backupKey}`);
    return storage
      .batch([
        { kind: 'set', key: backupKey, text },
        { kind: 'removeEntries', key, ids: [id] },
      ])
      .then((r) => {
        if (!r.ok) log.error(`The backup of entry ${id} of ${key} could not be written: ${r.error.message}`);
        return r;
      });
  }
}

/** Whether an entry's text is JSON (a record the hosted page can read). */
function decodes(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

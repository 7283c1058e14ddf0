import type { LogPort } from '../platform/log.ts';
import type { StoragePort, StorageWrite, WriteResult } from '../platform/storage.ts';
import { writeTogether, WRITTEN } from '../platform/storage.ts';
import type { ItemValue } from './formitems.ts';
import { STATUS, type Status } from './formrules.ts';
import { decodeRecord } from './codec.ts';
import { sameId, type PlanPoint } from './model.ts';

/**
 * Every key of a draft starts with this. The draft itself sits under `clx_draft_<jhid>|<form>` (the
 * plan id with "%" and "|" escaped; the form "p" and the point's index in `arr`, or "tp" for the
 * temporary-point form), each of its photos under the draft's key, "|" and a number. Which form is
 * open sits under `clx_draft_<jhid>|open`.
 */
export const DRAFT_PREFIX = 'clx_draft_';

/** Which form a draft belongs to: a plan point by its index in `arr`, or the temporary-point form. */
export type DraftForm = { kind: 'point'; index: number } | { kind: 'temporary' };

/** What an open form holds, as a draft keeps it. */
export interface DraftContent {
  /** The name field (temporary-point form). */
  name: string;
  text: string;
  state: Status;
  /** Each data item's control value, by the item's position. */
  items: ItemValue[];
  /** The form photo strip's data URLs, in order. */
  photos: string[];
  /** Each data item's photo data URLs, by the item's position. */
  itemPhotos: string[][];
}

/** The point a draft was made for, so that a draft never opens in another point's form. */
interface PointMark {
  id: unknown;
  route: unknown;
  name: unknown;
}

/** The stored draft: the content with its photos as the keys of their own entries. */
interface StoredDraft {
  jhid: string;
  point: PointMark | null;
  name: string;
  text: string;
  state: Status;
  items: ItemValue[];
  photos: string[];
  itemPhotos: string[][];
}

/**
 * The plan id as drafts name it: a text or number as its text; any other JSON value (a hosted page
 * may send one) by its JSON text, which never throws where `String` would.
 */
export function draftPlanId(jhid: unknown): string {
  if (typeof jhid === 'string') return jhid;
  if (typeof jhid === 'number' || typeof jhid === 'boolean') return String(jhid);
  if (jhid === undefined || jhid === null) return '';
  try {
    return JSON.stringify(jhid) ?? '';
  } catch {
    return '';
  }
}

/** The plan's part of its drafts' keys: the id with "%" and "|" escaped, so "|" only ever separates. */
const planPart = (jhid: string): string =>
  `${DRAFT_PREFIX}${jhid.replace(/[%|]/g, (c) => `%${c.charCodeAt(0).toString(16)}`)}|`;

const formPart = (form: DraftForm): string => (form.kind === 'point' ? `p${form.index}` : 'tp');

/** The key of the draft of this form of this plan. */
export function draftKey(jhid: string, form: DraftForm): string {
  return `${planPart(jhid)}${formPart(form)}`;
}

/** The key that names the plan's form open now (kept through a kill of the app). */
const openKey = (jhid: string): string => `${planPart(jhid)}open`;

const markOf = (point: PlanPoint | undefined): PointMark | null =>
  point === undefined
    ? null
    : {
        id: point.jihuaxunjiandianid ?? null,
        route: point.xlxjdid ?? null,
        name: point.xunjiandianmingcheng ?? null,
      };

const sameMark = (a: PointMark | null, b: PointMark | null): boolean =>
  a === null || b === null
    ? a === b
    : (sameId(a.id, b.id) || (a.id === null && b.id === null)) &&
      (sameId(a.route, b.route) || (a.route === null && b.route === null)) &&
      a.name === b.name;

const isStatus = (value: unknown): value is Status => value === STATUS.normal || value === STATUS.abnormal;
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

function decodeDraft(text: string | null): StoredDraft | undefined {
  const v = decodeRecord(text);
  if (v === undefined) return undefined;
  if (typeof v.jhid !== 'string' || typeof v.text !== 'string' || !isStatus(v.state)) return undefined;
  return {
    jhid: v.jhid,
    point: (v.point ?? null) as PointMark | null,
    name: typeof v.name === 'string' ? v.name : '',
    text: v.text,
    state: v.state,
    items: Array.isArray(v.items) ? (v.items as ItemValue[]) : [],
    photos: texts(v.photos),
    itemPhotos: Array.isArray(v.itemPhotos) ? v.itemPhotos.map(texts) : [],
  };
}

/**
 * The drafts of open forms in durable storage, under keys of their own (never a key that the plan,
 * the records or the track use). A photo is stored once, under a key of its own, when it first
 * appears in a draft; later saves of the same form write only the small draft record.
 */
export class DraftStore {
  constructor(
    private readonly storage: StoragePort,
    private readonly log: LogPort,
  ) {}

  /**
   * The draft of this form, with its photos, when there is one made for this very point (a point
   * that moved to another index, or a draft that does not decode, gives none).
   */
  read(jhid: string, form: DraftForm, point?: PlanPoint): DraftContent | undefined {
    const stored = decodeDraft(this.storage.get(draftKey(jhid, form)));
    if (stored === undefined || stored.jhid !== jhid || !sameMark(stored.point, markOf(point)))
      return undefined;
    const photo = (key: string): string[] => {
      const url = this.storage.get(key);
      return url === null ? [] : [url];
    };
    return {
      name: stored.name,
      text: stored.text,
      state: stored.state,
      items: stored.items,
      photos: stored.photos.flatMap(photo),
      itemPhotos: stored.itemPhotos.map((keys) => keys.flatMap(photo)),
    };
  }

  /**
   * Stores the draft of this form in one durable step: the photos that it did not hold yet, the
   * draft record, and the removal of the photos that it no longer holds.
   */
  save(
    jhid: string,
    form: DraftForm,
    point: PlanPoint | undefined,
    content: DraftContent,
  ): Promise<WriteResult> {
    const key = draftKey(jhid, form);
    const writes: StorageWrite[] = [];
    const byUrl = new Map<string, string>();
    const old = this.photoKeys(key);
    for (const photoKey of old) {
      const url = this.storage.get(photoKey);
      if (url !== null) byUrl.set(url, photoKey);
    }
    let next = 1 + Math.max(0, ...old.map((k) => Number(k.slice(key.length + 1))).filter(Number.isFinite));
    const keyOf = (url: string): string => {
      let photoKey = byUrl.get(url);
      if (photoKey === undefined) {
        photoKey = `${key}|${next++}`;
        byUrl.set(url, photoKey);
        writes.push({ kind: 'set', key: photoKey, text: url });
      }
      return photoKey;
    };
    const stored: StoredDraft = {
      jhid,
      point: markOf(point),
      name: content.name,
      text: content.text,
      state: content.state,
      items: content.items,
      photos: content.photos.map(keyOf),
      itemPhotos: content.itemPhotos.map((urls) => urls.map(keyOf)),
    };
    const used = new Set([...stored.photos, ...stored.itemPhotos.flat()]);
    writes.push({ kind: 'set', key, text: JSON.stringify(stored) });
    for (const photoKey of old) if (!used.has(photoKey)) writes.push({ kind: 'remove', key: photoKey });
    return writeTogether(this.storage, writes);
  }

  /** The writes that remove this form's draft and its photos (for a durable step of the caller's). */
  removal(jhid: string, form: DraftForm): StorageWrite[] {
    const key = draftKey(jhid, form);
    const keys = this.storage.get(key) === null ? [] : [key];
    return [...keys, ...this.photoKeys(key)].map((k) => ({ kind: 'remove', key: k }));
  }

  /** Removes this form's draft. */
  drop(jhid: string, form: DraftForm): Promise<WriteResult> {
    return this.removeAll(this.removal(jhid, form));
  }

  /** Which form of this plan was open when the app last ended, if one was. */
  openForm(jhid: string): DraftForm | undefined {
    const mark = this.storage.get(openKey(jhid));
    if (mark === 'tp') return { kind: 'temporary' };
    return mark !== null && /^p\d+$/.test(mark) ? { kind: 'point', index: Number(mark.slice(1)) } : undefined;
  }

  /** Marks this form of the plan as the open one; undefined: none is open. */
  markOpen(jhid: string, form: DraftForm | undefined): Promise<WriteResult> {
    const key = openKey(jhid);
    if (form !== undefined) return this.storage.set(key, formPart(form));
    return this.storage.get(key) === null ? WRITTEN : this.storage.remove(key);
  }

  /** Removes the drafts of every plan but this one (a new plan took its place). */
  keepOnly(jhid: string): Promise<WriteResult> {
    const own = planPart(jhid);
    return this.removeAll(
      this.draftKeys()
        .filter((k) => !k.startsWith(own))
        .map((key) => ({ kind: 'remove', key })),
    );
  }

  /** Removes every draft. */
  dropAll(): Promise<WriteResult> {
    return this.removeAll(this.draftKeys().map((key) => ({ kind: 'remove', key })));
  }

  private draftKeys(): string[] {
    return this.storage.keys().filter((k) => k.startsWith(DRAFT_PREFIX));
  }

  private photoKeys(key: string): string[] {
    const prefix = `${key}|`;
    return this.storage.keys().filter((k) => k.startsWith(prefix));
  }

  private removeAll(writes: StorageWrite[]): Promise<WriteResult> {
    if (writes.length === 0) return Promise.resolve({ ok: true });
    return writeTogether(this.storage, writes).then((result) => {
      if (!result.ok) this.log.error(`Drafts could not be removed: ${result.error.message}`);
      return result;
    });
  }
}

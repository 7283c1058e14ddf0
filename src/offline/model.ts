/**
 * The offline data as it travels between the hosted page, the shell and local storage. Field names are
 * the hosted application's own. Every record type keeps the fields the shell does not use (the index
 * signature), so a record decoded, changed and encoded again carries them back unchanged.
 *
 * Three fields of the cached plan (`arr`, `obj`, `offline_mbxx`) and the record field `offmbarr` are
 * JSON held as text: decode and encode them only through `codec.ts`.
 */

/** An id from the hosted application: text or number, compared loosely (see `sameId`). */
export type Id = string | number;

/** Route mode `offline_xlms`. Other texts may arrive and are kept as received. */
export type RouteMode = 'yes' | 'no' | 'NFC' | 'freedom';

/** Verification way `offline_yzfs` of points with a tag or code text. */
export type VerificationWay = 'no' | 'NFC' | 'QR';

/**
 * The cached plan `cacheinfo`, stored whole under `offplaninfo`. Only the fields the shell reads are
 * typed; every field may be missing or of another type in what the hosted page sent, so readers check.
 */
export interface CachedPlan {
  /** Plan id; the empty text in an "offplan" message clears the cache. */
  jhid?: string;
  /** JSON text of the plan points (`PlanPoint[]`): decode with `decodePoints`. */
  arr?: string;
  /** JSON text of the plan summary (`PlanSummary`): decode with `decodeSummary`. */
  obj?: string;
  /** "yes": the plan may be run offline. */
  offline_right?: string;
  /** Highest point number open now (number or numeric text); read with `wholeNumber`. */
  offline_order?: number | string;
  offline_xlms?: RouteMode | string;
  offline_yzfs?: VerificationWay | string;
  /** The JSON value true or the number 1 offers the scan button; a text such as "true" does not. */
  offline_saomaxunjian?: boolean | number;
  /** "yes": temporary points may be added. */
  offline_lsd?: string;
  /** "yes": photos through the file chooser; otherwise the camera alone. */
  offline_picway?: string;
  /** "no": the form hides the status choice. */
  offline_zhuangtai?: string;
  /** Distance limit in whole metres (number or numeric text), or "no" for none. */
  offline_jlxz?: number | string;
  /** JSON text of the template groups (`TemplateGroup[]`): decode with `decodeTemplates`. */
  offline_mbxx?: string;
  offline_shiduan?: string;
  /** Any JSON value, copied into every offline record unchanged. */
  batch?: unknown;
  /** Map type: "1" means floor-plan coordinates and no satellite positions. */
  pmttype?: string;
  arrivedistance?: number;
  gpsdistance?: number;
  /** Plan start, milliseconds since the epoch. */
  jihuajutikaishishijians?: number;
  /** Plan end, milliseconds since the epoch. */
  jihuajutijieshushijians?: number;
  /** Slot start, milliseconds since the epoch. */
  shiduankaishi?: number;
  /** Slot end, milliseconds since the epoch. */
  shiduanjieshu?: number;
  [field: string]: unknown;
}

/** One plan point, an element of the list in the plan's `arr`. */
export interface PlanPoint {
  /** Point number (number or numeric text); "TP" for a temporary point. */
  xunjiandianxuhao?: number | string;
  xunjiandianmingcheng?: string;
  jihuashijian?: string;
  /** "--" while not done; afterwards the check-in time as "YYYY-MM-DD HH:mm" local time. */
  shijishijian?: string;
  juli?: string;
  btcolor?: string;
  tiaozhuankejian?: boolean;
  weizhishibiema?: string;
  /** Position text; read it with `readPosition`. */
  gps?: string;
  pmtzb?: string;
  xjdid?: Id;
  xlxjdid?: Id;
  jihuaxunjiandianid?: Id;
  xunjiandianxinxibiao7beaconmac?: string;
  [field: string]: unknown;
}

/** The plan summary, the record in the plan's `obj`. */
export interface PlanSummary {
  offline_jihuamingcheng?: string;
  offline_jutikaishishijian?: string;
  /** Contains "次日" when the plan ends on the day after it starts. */
  offline_dangriorciri?: string;
  offline_jutijieshushijian?: string;
  /** Done count (number or numeric text); read with `wholeNumber`, write back as a number. */
  offline_yscs?: number | string;
  /** Total count (number or numeric text). */
  offline_zs?: number | string;
  [field: string]: unknown;
}

/** One option of a drop-down or multi-choice data item. */
export interface OptionEntry {
  text?: string;
  /** Set at submission: whether the option's box was ticked. */
  tick?: boolean;
  [field: string]: unknown;
}

/** Type codes of `dataitemta7type`. */
export const ITEM_TYPES = {
  text: '100',
  number: '200',
  date: '300',
  twoChoice: '400',
  photo: '500',
  multiChoice: '600',
} as const;

/** An item photo, an element of `tparr`. */
export interface ItemPhoto {
  /** A JPEG data URL. */
  url: string;
  [field: string]: unknown;
}

/** One data item of a template group; the form adds its value fields before submission. */
export interface DataItem {
  dataitemta7name?: string;
  dataitemta7company?: string;
  dataitemta7type?: string;
  /** JSON text of option texts; exactly "[]" when there are none. */
  dataitemta7optional?: string;
  xl?: OptionEntry[];
  dataitemta7ifrequired?: string;
  dataitemta7photo?: string;
  dataitemta7length?: number;
  ys?: string;
  /** Item photo list; a missing list counts as empty. */
  tparr?: ItemPhoto[];
  // Added by the form:
  text?: string;
  xlvalue?: string;
  number?: string;
  xtime?: string;
  only?: string;
  mbtpindex?: number;
  [field: string]: unknown;
}

/** A template group, an element of the list in the plan's `offline_mbxx`. */
export interface TemplateGroup {
  /** The points using the group: a list of ids, or one text holding them. */
  xjdids?: Id[] | string;
  value?: DataItem[];
  [field: string]: unknown;
}

/**
 * One inspection done offline, an element of `localstorage_off`. The hosted page reads the fields in
 * this order, so build the record with its fields in exactly this order (absent ones left out).
 */
export interface OfflineRecord {
  xjdmc?: string;
  /** JSON text of the form's data items: encode with `encodeItems`. */
  offmbarr: string;
  jhxjdid: unknown;
  xjdid: unknown;
  xjdlx: unknown;
  xlxjdid: unknown;
  wzms: string;
  jhsj: unknown;
  shiduan: unknown;
  batch: unknown;
  jhid: unknown;
  dtlx: unknown;
  xjdwz: unknown;
  scwz: unknown;
  filearr: string;
  qmurl: string;
  weizhishibiema?: string;
  state: string;
  btcolor: string;
  /** Submission time, `isoSecondText(now)`. */
  scsj: string;
  [field: string]: unknown;
}

/** One point of the position track, an element of `clx_gpsarr`; fields in this order. */
export interface TrackPoint {
  /** A position text (a quoted string inside the track's JSON, not a nested record). */
  gps: string;
  /** `isoSecondText(now)`. */
  time: string;
  jhid: unknown;
  [field: string]: unknown;
}

/** Whether two ids name the same thing: a number and its decimal text count as equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === typeof b) return a === b;
  if ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string'))
    return String(a) === String(b);
  return false;
}

/**
 * A count or number field read "as a whole number": the whole number its text or value begins with,
 * as the plan's counters are read (3 from 3, "3" or "3.7"). A value that holds no whole number reads
 * as 0, so a counter raised after it is stored as 1 and never as a null in the plan.
 */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const n = Number.parseInt(value, 10);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

/** Whether a plan point is done: its `shijishijian` holds a time instead of "--". */
export function isDone(point: PlanPoint): boolean {
  return point.shijishijian !== '--';
}

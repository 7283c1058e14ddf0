/**
 * The offline data as it travels between the hosted page and the shell: the plan the page caches for
 * the next start without network, and the records and track the phone hands back. Field names are the
 * hosted application's own; fields the shell does not read are kept (the index signatures) and come
 * back as sent.
 */

/** An id of the hosted application: text or number (a number and its decimal text name the same). */
export type Id = string | number;

/** A position text: the JSON text of `{"lng":…,"lat":…}` in degrees; "" when none is known. */
export type PositionText = string;

/** One plan point, an element of the plan's `arr`. */
export interface PlanPoint {
  /** Point number, compared with the plan's `offline_order`. */
  xunjiandianxuhao: number | string;
  xunjiandianmingcheng: string;
  /** Planned time, shown after "计划时间: ". */
  jihuashijian: string;
  /** "--" while not done. */
  shijishijian: string;
  /** Distance text shown until the first position is known. */
  juli: string;
  /** "#" and six hexadecimal digits. */
  btcolor: string;
  /** true: the row has an action area. */
  tiaozhuankejian: boolean;
  /** What the point's NFC tag holds or its QR code reads; "" for none. */
  weizhishibiema: string;
  gps: PositionText;
  /** Floor-plan coordinates, used with map type "1". */
  pmtzb?: string;
  xjdid: Id;
  /** The route point id, by which `pointDoneOnline` names the point. */
  xlxjdid: Id;
  jihuaxunjiandianid: Id;
  xunjiandianxinxibiao7beaconmac?: string;
  [field: string]: unknown;
}

/** The plan summary (the plan's `obj`). */
export interface PlanSummary {
  offline_jihuamingcheng: string;
  offline_jutikaishishijian: string;
  /** Contains "次日" when the plan ends on the day after it starts. */
  offline_dangriorciri: string;
  offline_jutijieshushijian: string;
  /** Done count. */
  offline_yscs: number | string;
  /** Total count. */
  offline_zs: number | string;
  [field: string]: unknown;
}

/** One option of a drop-down or multi-choice data item. */
export interface ItemOption {
  text: string;
  /** Set by the phone at submission: whether its box was ticked. */
  tick: boolean;
  [field: string]: unknown;
}

/** A data item of a template group; the phone adds the value fields when the form is submitted. */
export interface DataItem {
  dataitemta7name: string;
  dataitemta7company?: string;
  /** "100" text, "200" number, "300" date, "400" two choices, "500" photos, "600" multi-choice. */
  dataitemta7type: '100' | '200' | '300' | '400' | '500' | '600' | (string & {});
  /** JSON text of option texts; exactly "[]" when there are none. */
  dataitemta7optional?: string;
  xl?: ItemOption[];
  /** "yes": must be filled. */
  dataitemta7ifrequired?: string;
  /** "yes": the item has a photo strip of its own. */
  dataitemta7photo?: string;
  /** The most photos the strip takes. */
  dataitemta7length?: number;
  /** Label colour. */
  ys?: string;
  /** Item photos (JPEG data URLs); empty in the plan. */
  tparr?: Array<{ url: string; [field: string]: unknown }>;
  text?: string;
  xlvalue?: string;
  number?: string;
  xtime?: string;
  only?: string;
  mbtpindex?: number;
  [field: string]: unknown;
}

/** The data items of the points whose `xjdid` is in `xjdids`. */
export interface TemplateGroup {
  /** A list of point ids, or one text that holds them. */
  xjdids: Id[] | string;
  value: DataItem[];
  [field: string]: unknown;
}

/**
 * The plan to cache. The library writes `arr`, `obj` and `offline_mbxx` as the JSON texts the shell
 * stores when they are given as lists and records, and marks the message "offplan".
 */
export interface OfflinePlan {
  /** Plan id; copied into every record and track point. */
  jhid: string;
  arr: PlanPoint[] | string;
  obj: PlanSummary | string;
  /** "yes": the plan may be run offline. */
  offline_right: 'yes' | (string & {});
  /** The highest point number open now. */
  offline_order: number | string;
  /** Route mode. */
  offline_xlms: 'yes' | 'no' | 'NFC' | 'freedom';
  /** How points with a tag or code text are checked in. */
  offline_yzfs?: 'no' | 'NFC' | 'QR';
  /** true (or 1): the list offers the scan button. */
  offline_saomaxunjian?: boolean | 0 | 1;
  /** "yes": temporary points may be added. */
  offline_lsd?: string;
  /** "yes": photos through the file chooser, otherwise the camera. */
  offline_picway?: string;
  /** "no": the form hides the status choice. */
  offline_zhuangtai?: string;
  /** Distance limit in whole metres for submitting, or "no". */
  offline_jlxz?: number | string;
  offline_mbxx?: TemplateGroup[] | string;
  offline_shiduan?: string;
  /** Copied into every record unchanged. */
  batch?: unknown;
  /** Map type: "1" floor-plan coordinates, no satellite positions. */
  pmttype?: string;
  /** Metres: in route mode "freedom" a nearer point is done by itself. */
  arrivedistance?: number;
  /** Metres between recorded track points. */
  gpsdistance?: number;
  /** Plan start and end, slot start and end: milliseconds since the epoch. */
  jihuajutikaishishijians: number;
  jihuajutijieshushijians: number;
  shiduankaishi: number;
  shiduanjieshu: number;
  /** The message's marker; the library sets it. */
  sjs?: 'offplan';
  [field: string]: unknown;
}

/** One inspection done offline, as the phone hands it back. */
export interface OfflineRecord {
  /** The name of a temporary point. */
  xjdmc?: string;
  /** JSON text of the form's data items (`DataItem[]` with their values). */
  offmbarr: string;
  jhxjdid: Id;
  xjdid: Id;
  /** The route mode. */
  xjdlx: string;
  xlxjdid: Id;
  /** The text typed. */
  wzms: string;
  jhsj: string;
  shiduan: string;
  batch: unknown;
  jhid: string;
  /** The map type. */
  dtlx: string;
  /** The point's position (or floor-plan coordinates). */
  xjdwz: string;
  /** Where it was submitted. */
  scwz: string;
  /** The photos: JPEG data URLs joined by "-offline-". */
  filearr: string;
  qmurl: string;
  weizhishibiema?: string;
  /** "1" normal, "0" abnormal. */
  state: string;
  btcolor: string;
  /** Submission time, ISO 8601 to the second with the zone offset. */
  scsj: string;
  [field: string]: unknown;
}

/** One point of the position track. */
export interface TrackPoint {
  gps: PositionText;
  /** ISO 8601 to the second with the zone offset. */
  time: string;
  jhid: string;
  [field: string]: unknown;
}

/** What the phone hands over for one "onplan". */
export interface OfflineData {
  records: OfflineRecord[];
  track: TrackPoint[];
  /** The plan id of the last offline start; null when none ever found a plan. */
  jhid: string | null;
}

/** A picture from "offcamera". */
export interface OfflinePicture {
  /** "data:image/jpeg;base64,…". */
  src: string;
  /** A random whole number, new for every picture. */
  onlystrand: number;
}

/** The local storage keys of the offline mode. */
export const STORE_KEYS = {
  plan: 'offplaninfo',
  records: 'localstorage_off',
  track: 'clx_gpsarr',
  jhid: 'clx_jhid',
  notFirstOpen: 'Not_First_Open_App',
} as const;

/** The two list keys: the offline records and the position track. */
export type ListKey = typeof STORE_KEYS.records | typeof STORE_KEYS.track;

/**
 * The connection type codes of the network-information service. A service may report a code outside
 * these (a newer kind of network); it passes on unchanged.
 */
export const ConnectionType = {
  UNKNOWN: 'unknown',
  ETHERNET: 'ethernet',
  WIFI: 'wifi',
  CELL_2G: '2g',
  CELL_3G: '3g',
  CELL_4G: '4g',
  CELL: 'cellular',
  NONE: 'none',
} as const;

/** The network-information service. */
export interface NetworkPort {
  /** The current connection type code, read at once. */
  readonly type: unknown;
}

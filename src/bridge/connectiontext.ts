import { ConnectionType } from '../platform/network.ts';

const TEXTS: Readonly<Record<string, string>> = {
  [ConnectionType.UNKNOWN]: 'Unknown connection',
  [ConnectionType.ETHERNET]: 'Ethernet connection',
  [ConnectionType.WIFI]: 'WiFi connection',
  [ConnectionType.CELL_2G]: 'Cell 2G connection',
  [ConnectionType.CELL_3G]: 'Cell 3G connection',
  [ConnectionType.CELL_4G]: 'Cell 4G connection',
  [ConnectionType.CELL]: 'Cell generic connection',
  [ConnectionType.NONE]: 'No network connection',
};

/** The text of a connection type code; none for a code outside the eight known ones. */
export function connectionText(code: unknown): string | undefined {
  return typeof code === 'string' && Object.hasOwn(TEXTS, code) ? TEXTS[code] : undefined;
}

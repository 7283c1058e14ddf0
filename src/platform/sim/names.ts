import type { ServiceName } from '../platform.ts';

/**
 * The device services that `?absent=` can leave out, by their platform names: every service a phone
 * may lack but the shell page itself.
 */
export const ABSENT_NAMES = [
  'scanner',
  'cacheClear',
  'camera',
  'position',
  'backgroundMode',
  'drawing',
  'photoLibrary',
  'files',
  'fileTransfer',
  'gallerySaver',
  'mediaCapture',
  'dialogs',
  'mediaPicker',
  'baiduLocation',
  'qulanBaiduYY',
  'pushNotification',
  'firebaseMessaging',
  'localNotifications',
  'badge',
  'qulanvelmor',
  'qulanBaiduAI',
  'qulantrtc',
  'wechat',
  'qq',
  'weibo',
  'alipay',
  'shareSheet',
  'device',
  'contacts',
  'appLauncher',
  'network',
  'permissions',
  'screenAwake',
  'statusBar',
  'stepCounter',
  'appUpdate',
  'appVersion',
  'ble',
  'wifi',
  'nfc',
  'vibration',
  'image',
  'storage',
] as const satisfies readonly ServiceName[];

export type AbsentName = (typeof ABSENT_NAMES)[number];

/** Services that are the web view's own (canvas, IndexedDB): they can be absent, but record no calls. */
export const WEB_VIEW_OWN = ['drawing', 'image', 'storage'] as const satisfies readonly AbsentName[];

/** The names of `phone.services`: the simulated services, which record every call. */
export type SimServiceName = Exclude<AbsentName, (typeof WEB_VIEW_OWN)[number]>;

type Unlisted = Exclude<ServiceName, AbsentName | 'shellPage'>;
type Holds<T extends true> = T;
/** Fails to compile while a service a phone may lack is missing from ABSENT_NAMES. */
export type EveryServiceListed = Holds<[Unlisted] extends [never] ? true : false>;

export function isAbsentName(name: string): name is AbsentName {
  return (ABSENT_NAMES as readonly string[]).includes(name);
}

/** The `?absent=` names split into the known ones and the others, which are not applied. */
export function splitAbsent(names: readonly string[]): { known: AbsentName[]; refused: string[] } {
  const known: AbsentName[] = [];
  const refused: string[] = [];
  for (const name of names) {
    if (isAbsentName(name)) known.push(name);
    else refused.push(name);
  }
  return { known, refused };
}

/** The message for names of `?absent=` that name no service: each refused, with a near name, and the known names. */
export function absentRefusalText(refused: readonly string[]): string {
  const named = refused.map((name) => {
    const near = ABSENT_NAMES.find((known) => known.toLowerCase() === name.toLowerCase());
    return near === undefined ? `"${name}"` : `"${name}" (did you mean ${near}?)`;
  });
  return (
    `?absent= names no service ${named.join(', ')}: not applied (names are case-sensitive). ` +
    `Known names: ${ABSENT_NAMES.join(', ')}.`
  );
}

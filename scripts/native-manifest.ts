/**
 * The prepared AndroidManifest.xml, mended after every prepare. Cordova adds each plugin's
 * permissions as written, so one permission can come twice, once capped with `maxSdkVersion`
 * (Bluetooth's plugin caps location at Android 11): Play refuses such a manifest, and where it
 * takes it, the cap wins and precise location is gone on Android 12 and later.
 */

/** Permissions that serve on every Android version: never capped. */
export const UNCAPPED_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
] as const;

const PERMISSION = /^[ \t]*<uses-permission\b[^>]*?\/>[ \t]*\r?\n?/gm;

const attribute = (tag: string, name: string): string | undefined =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

const withoutCap = (tag: string): string => tag.replace(/\s+android:maxSdkVersion="[^"]*"/, '');

/**
 * One `<uses-permission>` per permission: of several, the widest (no `maxSdkVersion`, else the
 * highest), and the location permissions without any cap. The kept one stands where the first was.
 */
export function mendPermissions(manifest: string): string {
  const tags = [...manifest.matchAll(PERMISSION)].map((m) => m[0]);
  const kept = new Map<string, string>();
  const reach = (tag: string): number => Number(attribute(tag, 'android:maxSdkVersion') ?? Infinity);
  for (const tag of tags) {
    const name = attribute(tag, 'android:name') ?? tag;
    const best = kept.get(name);
    if (best === undefined || reach(tag) > reach(best)) kept.set(name, tag);
  }
  const written = new Set<string>();
  return manifest.replace(PERMISSION, (tag) => {
    const name = attribute(tag, 'android:name') ?? tag;
    if (written.has(name)) return '';
    written.add(name);
    const chosen = kept.get(name) ?? tag;
    const indent = /^[ \t]*/.exec(tag)?.[0] ?? '';
    const body = (UNCAPPED_PERMISSIONS as readonly string[]).includes(name) ? withoutCap(chosen) : chosen;
    return `${indent}${body.trim()}\n`;
  });
}

/** The names of the permissions a manifest declares, in order, once for each declaration. */
export function declaredPermissions(manifest: string): string[] {
  return [...manifest.matchAll(PERMISSION)].map((m) => attribute(m[0], 'android:name') ?? '');
}

/**
 * The manifest without the component of this class. Cordova cannot take out an element that
 * config.xml edited once its plugin is removed (it no longer matches what the plugin added), so an
 * edited component of a plugin that left the build stays behind, naming a class the app lacks.
 */
export function withoutComponent(manifest: string, className: string): string {
  const name = className.replace(/\./g, '\\.');
  const tag = String.raw`(activity|service|receiver|provider)`;
  const element = new RegExp(
    String.raw`^[ \t]*<${tag}\b[^>]*android:name="${name}"[^>]*?(\/>|>[\s\S]*?<\/\1>)[ \t]*\r?\n?`,
    'gm',
  );
  return manifest.replace(element, '');
}

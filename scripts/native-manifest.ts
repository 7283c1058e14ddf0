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

/** The elements of one component class: self-closed, or with their children, each with its line. */
function componentElements(className: string): RegExp {
  const name = className.replace(/\./g, '\\.');
  return new RegExp(
    String.raw`^[ \t]*<(activity|service|receiver|provider)\b[^>]*android:name="${name}"[^>]*?(\/>|>[\s\S]*?<\/\1>)[ \t]*\r?\n?`,
    'gm',
  );
}

/**
 * The manifest without the component of this class. Cordova cannot take out an element that was
 * changed after its plugin added it once the plugin is removed (it no longer matches what the
 * plugin added), so a mended component of a plugin that left the build stays behind, naming a class
 * the app lacks.
 */
export function withoutComponent(manifest: string, className: string): string {
  return manifest.replace(componentElements(className), '');
}

/**
 * The manifest with one element of the component, whose `android:exported` is as given. Each
 * prepare adds the plugin's own element again beside a mended one (they no longer match), so the
 * later copies go.
 */
export function withExported(manifest: string, className: string, exported: boolean): string {
  let first = true;
  return manifest.replace(componentElements(className), (element) => {
    if (!first) return '';
    first = false;
    return element.replace(
      /^([ \t]*<\w+\b)([^>]*?)(\/?>)/,
      (_, open: string, attrs: string, close: string) => {
        const rest = attrs.replace(/\s+android:exported="[^"]*"/, '');
        return `${open} android:exported="${String(exported)}"${rest}${close}`;
      },
    );
  });
}

/**
 * Library versions of the Android build. Plugins name some of their libraries with dynamic versions
 * (`27.+`, `1.6.+`, `*`), which Gradle resolves to whatever is newest on the day of the build: the
 * same commit would build a different app tomorrow, or none. Each gets a fixed version here, written
 * into the prepared project after every prepare.
 */

/** The fixed version of each library that a plugin names with a dynamic one. */
export const LIBRARY_PINS: Readonly<Record<string, string>> = {
  // The newest any plugin asks for (the push plugin's 1.16.0; it needs compile SDK 35, the build has 36).
  'androidx.core:core': '1.16.0',
  'androidx.annotation:annotation': '1.9.1',
};

/**
 * Libraries replaced whole: the old support library, which the barcode scanner and the QQ SDK ask for
 * at `27.+` and `24.1.1+`, is AndroidX's legacy support (the build rewrites the plugins' binaries to
 * AndroidX with the Jetifier).
 */
export const LIBRARY_SWAPS: Readonly<Record<string, string>> = {
  'com.android.support:support-v4': 'androidx.legacy:legacy-support-v4:1.0.0',
};

/** Whether a Gradle version selector is dynamic (a prefix, a range, the newest). */
export function isDynamicVersion(version: string): boolean {
  return /[+*[\]()]|^latest\./.test(version) || version === '';
}

/**
 * The fixed form of a library coordinate `group:artifact:version[@ext]`. A dynamic version without
 * a pin throws: the prepare stops and names the library rather than leave the build unpinned.
 */
export function pinLibrary(notation: string): string {
  const match = /^([^:@\s]+):([^:@\s]+)(?::([^@\s]*))?(@\w+)?$/.exec(notation);
  if (match === null) return notation;
  const [, group, artifact, version, ext = ''] = match;
  const name = `${group}:${artifact}`;
  const swap = LIBRARY_SWAPS[name];
  if (swap !== undefined) return swap;
  // No version at all: a platform (BOM) the plugin also names gives it.
  if (version === undefined || !isDynamicVersion(version)) return notation;
  const pin = LIBRARY_PINS[name];
  if (pin === undefined) throw new Error(`No fixed version for ${notation}: add ${name} to LIBRARY_PINS`);
  return `${name}:${pin}${ext}`;
}

/** project.properties with every `cordova.system.library.N` pinned. */
export function pinProjectProperties(text: string): string {
  return text.replace(
    /^(cordova\.system\.library\.\d+=)(.*)$/gm,
    (_, key: string, notation: string) => key + pinLibrary(notation.trim()),
  );
}

/** A Gradle file with every quoted `implementation "group:artifact:version"` pinned. */
export function pinGradleDependencies(text: string): string {
  return text.replace(
    /^(\s*(?:implementation|api|compile)\s*\(?\s*)(["'])([^"'$]+)\2/gm,
    (_, head: string, quote: string, notation: string) => `${head}${quote}${pinLibrary(notation)}${quote}`,
  );
}

/** The library coordinates with a dynamic version in a Gradle file or project.properties. */
export function dynamicLibraries(text: string): string[] {
  const notations = [
    ...text.matchAll(/^cordova\.system\.library\.\d+=(.*)$/gm),
    ...text.matchAll(/^\s*(?:implementation|api|compile)\s*\(?\s*["']([^"'$]+)["']/gm),
  ].map((m) => (m[1] ?? '').trim());
  return notations.filter((notation) => {
    const version = /^[^:@\s]+:[^:@\s]+:([^@\s]*)/.exec(notation)?.[1];
    return version !== undefined && isDynamicVersion(version);
  });
}

/**
 * A plugin's Gradle file without `jcenter()`: JCenter takes no new releases and Gradle 9 no longer
 * knows it; every library the build takes is on Google's Maven repository or Maven Central, which
 * the project lists itself.
 */
export function withoutJcenter(text: string): string {
  return text.replace(/^[ \t]*jcenter\(\)[ \t]*\r?\n/gm, '');
}

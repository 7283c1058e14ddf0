/*
 * Checks the generated Android project by reading its files as text; nothing is compiled or run on
 * a phone. The beforeAll hook makes sure the project is prepared and loads the manifest,
 * config.xml and the plugin list into three shared strings, which the tests search with regular
 * expressions. Other tests walk the Java, Gradle and web folders themselves. Expected values come
 * from the constants and the config record that the preparation scripts use, so a change there
 * moves both sides. Several tests first assert that a search found enough, since an empty result
 * would pass the checks that follow.
 */
import { readdir, readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ANDROID_PERMISSIONS,
  APP_ORIGIN,
  ERROR_PAGE,
  FIREBASE_TAP_ACTIVITY,
  INTENT_SCHEMES,
  SDK_PACKAGES,
} from '../../scripts/native-config.ts';
import { dynamicLibraries } from '../../scripts/native-gradle.ts';
import { declaredPermissions } from '../../scripts/native-manifest.ts';
import { pluginsFor, pushProviderOf } from '../../scripts/native-plugins.ts';
import { NATIVE_DIR } from '../../scripts/native-prepare.ts';
import { loadConfig, repoRoot } from '../../src/dev/config.ts';
import { ANDROID_DIR, ANDROID_WWW, ensureNativePrepared } from '../e2e/cordova-prepare.ts';

// What `npm run native:prepare` leaves in the Android project, for the repository's config record.
const HOSTED = 'https://patrol.karvelo.example';
const MAIN = resolve(ANDROID_DIR, 'app/src/main');

const CONFIG = loadConfig({ warn: () => {} });
/**
 * The plugins depend on the push provider named in the config, so the version test below follows a
 * change of provider without being edited.
 */
const PLUGINS = pluginsFor(pushProviderOf(CONFIG));

/**
 * These three are empty until beforeAll has run. They may be read inside tests only: a value taken
 * from them while a describe body is being collected would be an empty string.
 */
let manifest = '';
let configXml = '';
let pluginList = '';
// The 300,000 ms at the end give the hook five minutes, as preparing the project can take far
// longer than the default limit for hooks.
beforeAll(async () => {
  // Has to finish before the reads below, which fail if the project's files are not there yet.
  await ensureNativePrepared();
  manifest = await readFile(resolve(MAIN, 'AndroidManifest.xml'), 'utf8');
  configXml = await readFile(resolve(MAIN, 'res/xml/config.xml'), 'utf8');
  pluginList = await readFile(resolve(ANDROID_WWW, 'cordova_plugins.js'), 'utf8');
}, 300_000);

/** The files under a folder of the prepared project whose names end so. */
async function filesUnder(dir: string, ending: RegExp): Promise<Array<{ file: string; text: string }>> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  // The pattern sees the bare file name, not the path, so a pattern that starts with ^ matches
  // whole names in any subfolder. The folder comes from parentPath, because a recursive listing
  // gives each entry only its own name.
  const files = entries
    .filter((e) => e.isFile() && ending.test(e.name))
    .map((e) => resolve(e.parentPath, e.name));
  return Promise.all(files.map(async (file) => ({ file, text: await readFile(file, 'utf8') })));
}

/**
 * APIs that the compile SDK (36) no longer has, or that no AndroidX build compiles from source:
 * a plugin whose Java or Kotlin names one stops the build.
 */
const REMOVED_APIS = [
  // Android Beam, gone at API 34.
  'setNdefPushMessage',
  'setNdefPushMessageCallback',
  'setOnNdefPushCompleteCallback',
  'OnNdefPushCompleteCallback',
  'CreateNdefMessageCallback',
  'setBeamPushUris',
  'setBeamPushUrisCallback',
  'CreateBeamUrisCallback',
  'isNdefPushEnabled',
  'invokeBeam',
  'enableForegroundNdefPush',
  'disableForegroundNdefPush',
  // The web view's application cache, gone at API 33.
  'setAppCacheEnabled',
  'setAppCachePath',
  'setAppCacheMaxSize',
  // Gone at API 23.
  'setLatestEventInfo',
  'android.util.FloatMath',
  'android.net.http.AndroidHttpClient',
  'import org.apache.http.',
  // The old support library: the Jetifier rewrites binaries, never sources.
  'import android.support.',
];

describe('the prepared Android sources', () => {
  it('call no API removed at the compile SDK', async () => {
    const sources = await filesUnder(resolve(MAIN, 'java'), /\.(java|kt)$/);
    // Without this floor an empty or moved source folder would give no uses and pass.
    expect(sources.length).toBeGreaterThan(20);
    // A plain text search, so a name inside a comment or a string counts too. One call can be
    // reported twice: setNdefPushMessageCallback also contains setNdefPushMessage. The slice cuts
    // the long common prefix, leaving paths that begin at /java.
    const uses = sources.flatMap(({ file, text }) =>
      REMOVED_APIS.filter((api) => text.includes(api)).map((api) => `${file.slice(MAIN.length)}: ${api}`),
    );
    expect(uses).toEqual([]);
  });

  it('name every library at a fixed version', async () => {
    // Build output and Cordova's own library project are left out; what remains is the app's
    // Gradle files and project.properties, where library versions are written.
    const gradle = [
      ...(await filesUnder(ANDROID_DIR, /^(project\.properties|build\.gradle|.*\.gradle)$/)),
    ].filter(({ file }) => !file.includes('/build/') && !file.includes('/CordovaLib/'));
    // Proves that the walk and the filters still reach the properties file before its versions are
    // judged.
    expect(gradle.map(({ file }) => file)).toContain(resolve(ANDROID_DIR, 'project.properties'));
    const dynamic = gradle.flatMap(({ file, text }) =>
      dynamicLibraries(text).map((notation) => `${file}: ${notation}`),
    );
    expect(dynamic).toEqual([]);
    // Nor from JCenter, which takes no new releases and which Gradle 9 no longer knows.
    expect(gradle.filter(({ text }) => /^\s*jcenter\(\)/m.test(text)).map(({ file }) => file)).toEqual([]);
  });

  it('give the background notification an immutable tap intent and an icon that is a resource', async () => {
    const service = await readFile(
      resolve(MAIN, 'java/org/karvelo/background/BackgroundService.java'),
      'utf8',
    );
    // The class [^;] also matches line breaks, so the arguments of a call spread over several
    // lines are captured whole, up to the closing bracket and semicolon.
    const intents = [...service.matchAll(/PendingIntent\.get\w+\(([^;]*)\);/g)].map((m) => m[1] ?? '');
    expect(intents.length).toBeGreaterThan(0);
    // Apps that target Android 12 or later must state whether a pending intent is mutable, or
    // creating it throws.
    for (const args of intents) expect(args).toContain('PendingIntent.FLAG_IMMUTABLE');
    // The constant holds the resource name without an extension, so the extensions are cut from
    // the drawable files before comparing. If the constant is not found, icon is undefined and the
    // check fails.
    const icon = /DEFAULT_ICON = "(\w+)"/.exec(service)?.[1];
    expect((await readdir(resolve(MAIN, 'res/drawable'))).map((f) => f.replace(/\.\w+$/, ''))).toContain(
      icon,
    );
  });
});

/**
 * Gives one value for each tag that carries the attribute, in document order, and skips tags
 * without it. As [^>]* cannot leave the tag, an attribute of the next element is not picked up by
 * mistake.
 */
const attributes = (xml: string, tag: string, attribute: string): string[] =>
  [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*\\b${attribute}="([^"]*)"`, 'g'))].map((m) => m[1] ?? '');

/**
 * Expects name and value side by side in that order and ignores case. Returns undefined for a
 * preference that is absent, so a toBe on it fails with a clear message. It reads configXml at the
 * call, after the hook has filled it.
 */
const preference = (name: string): string | undefined =>
  new RegExp(`<preference name="${name}" value="([^"]*)"`, 'i').exec(configXml)?.[1];

describe('the generated Android manifest', () => {
  it('runs the app in portrait only', () => {
    // If the tag is missing, the empty string makes the next expectation fail instead of throwing
    // on undefined.
    const activity = /<activity\b[^>]*android:name="MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(activity).toContain('android:screenOrientation="portrait"');
  });

  it('declares what background running, push, NFC, camera, position, steps, media, Wi-Fi and Bluetooth need', () => {
    const permissions = attributes(manifest, 'uses-permission', 'android:name');
    for (const p of [
      ...ANDROID_PERMISSIONS,
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.WAKE_LOCK',
      'android.permission.NFC',
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
    ])
      expect(permissions).toContain(p);
  });

  it('declares each permission once, and location without a cap', () => {
    const names = declaredPermissions(manifest);
    // Keeps the second and later occurrences only: for A, B, A the filter leaves the last A,
    // because indexOf gives 0 while i is 2.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
    const location = [...manifest.matchAll(/<uses-permission\b[^>]*ACCESS_(FINE|COARSE)_LOCATION"[^>]*>/g)];
    expect(location).toHaveLength(2);
    // A maxSdkVersion on the tag would take location away on every phone above that level.
    for (const [tag] of location) expect(tag).not.toContain('maxSdkVersion');
  });

  it('gives the background mode’s foreground service its type, as Android 14 requires, closed to other apps', () => {
    const service =
      /<service\b[^>]*org\.karvelo\.background\.BackgroundService"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(service).toContain('android:foregroundServiceType="location"');
    expect(service).toContain('android:exported="false"');
  });

  it('lets no other app start the notification-tap activity of the Firebase plugin', () => {
    // The dots of the class name are escaped so that each matches a dot only, not any character.
    const activity = new RegExp(
      `<activity\\b[^>]*"${FIREBASE_TAP_ACTIVITY.replace(/\./g, '\\.')}"[^>]*>`,
    ).exec(manifest)?.[0];
    // Not exported with firebasex in the build; not there at all with the other provider.
    if (pushProviderOf(CONFIG) === 'firebasex') expect(activity).toContain('android:exported="false"');
    else expect(activity).toBeUndefined();
  });

  it('states android:exported wherever an intent filter needs it, and opens only what other apps must reach', () => {
    // Matches a component either closed in its own tag or with a body up to its closing tag; \1
    // ties that closing tag to the same kind of element. Of the groups, the second is the
    // attributes and the fourth the body, which is undefined for a self-closed component and then
    // counts as having no filter.
    const components = [
      ...manifest.matchAll(/<(activity|service|receiver|provider)\b([^>]*?)(\/>|>([\s\S]*?)<\/\1>)/g),
    ].map(([, , attrs = '', , body = '']) => ({
      name: /android:name="([^"]+)"/.exec(attrs)?.[1],
      exported: /android:exported="([^"]+)"/.exec(attrs)?.[1],
      filtered: body.includes('<intent-filter'),
    }));
    expect(components.length).toBeGreaterThan(10);
    // Android 12+ builds refuse a component with an intent filter and no stated export.
    expect(components.filter((c) => c.filtered && c.exported === undefined)).toEqual([]);
    const open = components.filter((c) => c.exported === 'true').map((c) => c.name);
    // The whole list is compared, so any newly exported component fails here until it is added on
    // purpose. The default sort puts capitals before small letters, hence MainActivity first.
    expect(open.sort()).toEqual(['MainActivity', 'com.tencent.tauth.AuthActivity']);
  });

  it('names in its queries the apps the SDKs and startApp look for, and the schemes it hands over', () => {
    const packages = attributes(manifest, 'package', 'android:name');
    expect(packages).toEqual(
      expect.arrayContaining([...SDK_PACKAGES, ...(CONFIG.startAppPackages as string[])]),
    );
    const schemes = attributes(manifest, 'data', 'android:scheme');
    expect(schemes).toEqual(expect.arrayContaining([...INTENT_SCHEMES]));
  });
});

describe('the generated res/xml/config.xml', () => {
  it('lets the web view go to the hosted origin only, and requests to any https host', () => {
    const web = attributes(configXml, 'allow-navigation', 'href').filter((h) => !h.startsWith('cdvfile:'));
    // Equality, not containment: one more navigable host would fail. The cdvfile: entries are
    // dropped first, being Cordova's own file scheme and not a web origin.
    expect(web).toEqual([`${HOSTED}/*`]);
    const access = attributes(configXml, 'access', 'origin');
    expect(access).toEqual(expect.arrayContaining([HOSTED, 'https://*/*']));
    // Rules out the bare wildcard, which would let plain http through as well, and any single http
    // origin.
    expect(access.filter((a) => a === '*' || a.startsWith('http:'))).toEqual([]);
  });

  it('keeps the shell page at https://localhost, the origin the stored offline records belong to', () => {
    // The web view's storage is kept per origin: a build with another scheme or host would start
    // with an empty store and strand every record an inspector has not yet handed over.
    expect(preference('scheme')).toBe('https');
    expect(preference('hostname')).toBe('localhost');
    // Ties the scripts' constant to the two generated preferences, so that neither can change
    // alone.
    expect(APP_ORIGIN).toBe('https://localhost');
  });

  it('hands the families’ schemes to other apps', () => {
    const intents = attributes(configXml, 'allow-intent', 'href');
    expect(intents).toEqual(expect.arrayContaining(INTENT_SCHEMES.map((s) => `${s}:*`)));
    // The single wildcard would hand every scheme over and make the list above pointless.
    expect(intents).not.toContain('*');
  });

  it('carries the config record’s preferences and the maintenance page as the error page', () => {
    expect(preference('Orientation')).toBe('portrait');
    expect(preference('Fullscreen')).toBe('false');
    expect(preference('loadUrlTimeoutValue')).toBe('700000');
    expect(preference('DisallowOverscroll')).toBe('true');
    expect(preference('ErrorUrl')).toBe(ERROR_PAGE);
    expect(preference('AndroidInsecureFileModeEnabled')).toBe('false');
    // The web view inside the system bars' insets, not under them.
    expect(preference('AndroidEdgeToEdge')).toBe('false');
    expect(preference('Fullscreen')).toBe('false');
  });
});

describe('the prepared web root', () => {
  it('lists every plugin of the build at its pinned version', async () => {
    // The pattern stops at the first closing brace, which is enough for a flat map from plugin id
    // to version. If nothing matches, the empty object makes the first plugin's check fail by
    // name.
    const metadata = JSON.parse(
      /module\.exports\.metadata = (\{[^}]*\})/.exec(pluginList)?.[1] ?? '{}',
    ) as Record<string, string>;
    const pins = (
      JSON.parse(await readFile(resolve(repoRoot, 'package.json'), 'utf8')) as {
        devDependencies: Record<string, string>;
      }
    ).devDependencies;
    for (const { id, pkg, local } of PLUGINS) {
      expect(Object.keys(metadata), id).toContain(id);
      // A plugin kept in the native folder states its version in its own package.json; the others
      // take it from devDependencies, looked up by npm package name, while the metadata goes by
      // plugin id. The comparison is exact, so a range such as ^1.2.0 would not pass as a pin.
      const pinned =
        local === undefined
          ? pins[pkg]
          : (
              JSON.parse(await readFile(resolve(NATIVE_DIR, local, 'package.json'), 'utf8')) as {
                version: string;
              }
            ).version;
      // The barcode scanner fork keeps the version text of the plugin it forked.
      if (pkg !== '@starley/barcodescanner-sdk31' && pkg !== 'cordova-plugin-cache-clear')
        expect(metadata[id], id).toBe(pinned);
    }
    // One push provider: the other's plugin is not in the build at all.
    expect(Object.keys(metadata).filter((id) => /push|firebasex-messaging/.test(id))).toHaveLength(1);
  });

  it('loads the Cordova runtime and the native bundle, not the simulator’s entry', async () => {
    const page = await readFile(resolve(ANDROID_WWW, 'index.html'), 'utf8');
    expect(page).toContain('<script src="cordova.js"></script>');
    // The bundler puts a content hash in the file name, so the test accepts any hash; the relative
    // path must stay, since it is part of the match.
    expect(page).toMatch(/<script type="module" crossorigin src="\.\/assets\/index-[\w-]+\.js"><\/script>/);
    expect(page).not.toContain('main.ts');
    const errorPage = await readFile(resolve(ANDROID_WWW, 'myErrorPage.html'), 'utf8');
    expect(errorPage).toContain('<script src="cordova.js"></script>');
    expect(errorPage).toContain('app维护中...');
  });
});

/** Texts that only the simulated phone and the developer tools hold. */
const SIMULATOR_MARKERS = [
  'NFC tap: the reader is not armed.',
  'The shell page has loaded.',
  'Storage reset: it takes effect',
  'C4:7C:8D:6A:21:01',
];

async function sourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && e.name.endsWith('.ts'))
    .map((e) => resolve(e.parentPath, e.name));
}

describe('the native bundle', () => {
  it('holds no simulator code', async () => {
    const sources = await sourceFiles(resolve(repoRoot, 'src'));
    // Decides by folder: only files under src/platform/sim and src/dev may hold a marker.
    const simOnly = (file: string) => /\/src\/(platform\/sim|dev)\//.test(file);
    const texts = await Promise.all(sources.map(async (f) => ({ f, text: await readFile(f, 'utf8') })));
    const assets = await readdir(resolve(ANDROID_WWW, 'assets'));
    const bundles = await Promise.all(
      assets.filter((a) => a.endsWith('.js')).map((a) => readFile(resolve(ANDROID_WWW, 'assets', a), 'utf8')),
    );
    // The markers are texts and not identifiers because minifying renames identifiers but keeps
    // the contents of strings, so a simulator module pulled into the bundle would still show them.
    for (const marker of SIMULATOR_MARKERS) {
      const holders = texts.filter(({ text }) => text.includes(marker)).map(({ f }) => f);
      // Each marker is the simulator's own: were it found elsewhere, its absence would prove nothing.
      expect(holders.length, marker).toBeGreaterThan(0);
      expect(
        holders.filter((f) => !simOnly(f)),
        marker,
      ).toEqual([]);
      // Comparing a boolean keeps a failure short: it names the marker and does not print the
      // whole bundle.
      for (const bundle of bundles) expect(bundle.includes(marker), marker).toBe(false);
    }
  });
});

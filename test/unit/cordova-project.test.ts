import { readdir, readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_PERMISSIONS, ERROR_PAGE, INTENT_SCHEMES } from '../../scripts/native-config.ts';
import { NATIVE_PLUGINS } from '../../scripts/native-plugins.ts';
import { repoRoot } from '../../src/dev/config.ts';
import { ANDROID_DIR, ANDROID_WWW, ensureNativePrepared } from '../e2e/cordova-prepare.ts';

// What `npm run native:prepare` leaves in the Android project, for the repository's config record.
const HOSTED = 'https://patrol.karvelo.example';
const MAIN = resolve(ANDROID_DIR, 'app/src/main');

let manifest = '';
let configXml = '';
let pluginList = '';
beforeAll(async () => {
  await ensureNativePrepared();
  manifest = await readFile(resolve(MAIN, 'AndroidManifest.xml'), 'utf8');
  configXml = await readFile(resolve(MAIN, 'res/xml/config.xml'), 'utf8');
  pluginList = await readFile(resolve(ANDROID_WWW, 'cordova_plugins.js'), 'utf8');
}, 300_000);

const attributes = (xml: string, tag: string, attribute: string): string[] =>
  [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*\\b${attribute}="([^"]*)"`, 'g'))].map((m) => m[1] ?? '');

const preference = (name: string): string | undefined =>
  new RegExp(`<preference name="${name}" value="([^"]*)"`, 'i').exec(configXml)?.[1];

describe('the generated Android manifest', () => {
  it('runs the app in portrait only', () => {
    const activity = /<activity\b[^>]*android:name="MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(activity).toContain('android:screenOrientation="portrait"');
  });

  it('declares what background running, push, NFC, camera and position need', () => {
    const permissions = attributes(manifest, 'uses-permission', 'android:name');
    for (const p of [
      ...ANDROID_PERMISSIONS,
      'android.permission.NFC',
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
    ])
      expect(permissions).toContain(p);
  });

  it('gives the background mode’s foreground service its type, as Android 14 requires', () => {
    const service = /<service\b[^>]*ForegroundService"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(service).toContain('android:foregroundServiceType="location"');
  });
});

describe('the generated res/xml/config.xml', () => {
  it('lets the web view go to the hosted origin only', () => {
    const web = attributes(configXml, 'allow-navigation', 'href').filter((h) => !h.startsWith('cdvfile:'));
    expect(web).toEqual([`${HOSTED}/*`]);
    expect(attributes(configXml, 'access', 'origin')).toContain(HOSTED);
    expect(attributes(configXml, 'access', 'origin')).not.toContain('*');
  });

  it('hands the families’ schemes to other apps', () => {
    const intents = attributes(configXml, 'allow-intent', 'href');
    expect(intents).toEqual(expect.arrayContaining(INTENT_SCHEMES.map((s) => `${s}:*`)));
    expect(intents).not.toContain('*');
  });

  it('carries the config record’s preferences and the maintenance page as the error page', () => {
    expect(preference('Orientation')).toBe('portrait');
    expect(preference('Fullscreen')).toBe('false');
    expect(preference('loadUrlTimeoutValue')).toBe('700000');
    expect(preference('DisallowOverscroll')).toBe('true');
    expect(preference('ErrorUrl')).toBe(ERROR_PAGE);
    expect(preference('AndroidInsecureFileModeEnabled')).toBe('false');
  });
});

describe('the prepared web root', () => {
  it('lists every plugin of the build at its pinned version', async () => {
    const metadata = JSON.parse(
      /module\.exports\.metadata = (\{[^}]*\})/.exec(pluginList)?.[1] ?? '{}',
    ) as Record<string, string>;
    const pins = (
      JSON.parse(await readFile(resolve(repoRoot, 'package.json'), 'utf8')) as {
        devDependencies: Record<string, string>;
      }
    ).devDependencies;
    for (const { id, pkg } of NATIVE_PLUGINS) {
      expect(Object.keys(metadata), id).toContain(id);
      // The barcode scanner fork keeps the version text of the plugin it forked.
      if (pkg !== '@starley/barcodescanner-sdk31' && pkg !== 'cordova-plugin-cache-clear')
        expect(metadata[id], id).toBe(pins[pkg]);
    }
  });

  it('loads the Cordova runtime and the native bundle, not the simulator’s entry', async () => {
    const page = await readFile(resolve(ANDROID_WWW, 'index.html'), 'utf8');
    expect(page).toContain('<script src="cordova.js"></script>');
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
    const simOnly = (file: string) => /\/src\/(platform\/sim|dev)\//.test(file);
    const texts = await Promise.all(sources.map(async (f) => ({ f, text: await readFile(f, 'utf8') })));
    const assets = await readdir(resolve(ANDROID_WWW, 'assets'));
    const bundles = await Promise.all(
      assets.filter((a) => a.endsWith('.js')).map((a) => readFile(resolve(ANDROID_WWW, 'assets', a), 'utf8')),
    );
    for (const marker of SIMULATOR_MARKERS) {
      const holders = texts.filter(({ text }) => text.includes(marker)).map(({ f }) => f);
      // Each marker is the simulator's own: were it found elsewhere, its absence would prove nothing.
      expect(holders.length, marker).toBeGreaterThan(0);
      expect(
        holders.filter((f) => !simOnly(f)),
        marker,
      ).toEqual([]);
      for (const bundle of bundles) expect(bundle.includes(marker), marker).toBe(false);
    }
  });
});

import { execFile } from 'node:child_process';
import { copyFile, readdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { ConfigError, repoRoot, type ConfigChoice } from '../src/dev/config.ts';
import {
  componentExports,
  FIREBASE_TAP_ACTIVITY,
  nativeConfigXml,
  nativeFieldFaults,
  withoutPlainHttpAccess,
} from './native-config.ts';
import { pinGradleDependencies, pinProjectProperties, withoutJcenter } from './native-gradle.ts';
import { mendPermissions, withExported, withoutComponent } from './native-manifest.ts';
import {
  pluginsFor,
  pushProviderOf,
  removalVariableArgs,
  variableArgs,
  type NativePlugin,
} from './native-plugins.ts';
import { buildNativeWebRoot, NATIVE_WWW } from './native-web.ts';

const run = promisify(execFile);

export const NATIVE_DIR = resolve(repoRoot, 'native');
export const ANDROID_DIR = resolve(NATIVE_DIR, 'platforms/android');
/** Where Cordova copies the web root inside the Android project. */
export const ANDROID_WWW = resolve(ANDROID_DIR, 'app/src/main/assets/www');

async function rootPins(): Promise<Record<string, string>> {
  const pkg = JSON.parse(await readFile(resolve(repoRoot, 'package.json'), 'utf8')) as {
    devDependencies: Record<string, string>;
  };
  return pkg.devDependencies;
}

/**
 * The Cordova project's package.json: the Android platform at the repository's pinned version and
 * every plugin linked from the repository's own installed, pinned copy, so that Cordova fetches none
 * of them again.
 */
export function nativePackage(
  pins: Record<string, string>,
  plugins: readonly NativePlugin[],
): Record<string, unknown> {
  const devDependencies: Record<string, string> = { 'cordova-android': pins['cordova-android'] ?? '' };
  for (const { pkg, local } of plugins)
    if (local === undefined) devDependencies[pkg] = `file:../node_modules/${pkg}`;
  return {
    name: 'karvelo-native',
    version: '2.0.0',
    private: true,
    description:
      'The Cordova project of the Karvelo shell, prepared by `npm run native:prepare` in the repository root',
    devDependencies,
  };
}

async function packageVersion(file: string): Promise<string | undefined> {
  if (!existsSync(file)) return undefined;
  return (JSON.parse(await readFile(file, 'utf8')) as { version?: string }).version;
}

/** The version the repository has installed (pinned) of a plugin, or holds of its own. */
const versionOf = (plugin: NativePlugin) =>
  packageVersion(
    plugin.local === undefined
      ? resolve(repoRoot, 'node_modules', plugin.pkg, 'package.json')
      : resolve(NATIVE_DIR, plugin.local, 'package.json'),
  );

/** The ids of the plugins in the Cordova project now (scoped ones as `@scope/name`). */
async function addedPlugins(): Promise<string[]> {
  const dir = resolve(NATIVE_DIR, 'plugins');
  if (!existsSync(dir)) return [];
  const ids: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    if (!entry.name.startsWith('@')) ids.push(entry.name);
    else
      for (const inner of await readdir(resolve(dir, entry.name), { withFileTypes: true }))
        if (inner.isDirectory()) ids.push(`${entry.name}/${inner.name}`);
  }
  return ids;
}

/**
 * What the build needs mended in the prepared Android project after each prepare: fixed library
 * versions, each permission declared once, the plugins' components exported only where other apps
 * must reach them, no plain-http request rule, nothing left of a push provider the build no longer
 * takes.
 */
async function mendPrepared(config: Record<string, unknown>): Promise<void> {
  const firebase = pushProviderOf(config) === 'firebasex';
  const manifest = (text: string): string =>
    mendPermissions(
      componentExports(config).reduce(
        (xml, c) => withExported(xml, c.name, c.exported),
        firebase ? text : withoutComponent(text, FIREBASE_TAP_ACTIVITY),
      ),
    );
  const edits: Array<[string, (text: string) => string]> = [
    [resolve(ANDROID_DIR, 'project.properties'), pinProjectProperties],
    [resolve(ANDROID_DIR, 'app/build.gradle'), pinGradleDependencies],
    [resolve(ANDROID_DIR, 'app/src/main/AndroidManifest.xml'), manifest],
    [resolve(ANDROID_DIR, 'app/src/main/res/xml/config.xml'), withoutPlainHttpAccess],
  ];
  // The plugins' own Gradle files, which Cordova copies into a folder per plugin.
  for (const entry of await readdir(ANDROID_DIR, { withFileTypes: true }))
    if (entry.isDirectory() && !['app', 'CordovaLib', 'cordova', 'gradle', 'tools'].includes(entry.name))
      for (const file of await readdir(resolve(ANDROID_DIR, entry.name)))
        if (file.endsWith('.gradle')) edits.push([resolve(ANDROID_DIR, entry.name, file), withoutJcenter]);
  for (const [file, edit] of edits)
    if (existsSync(file)) await writeIfChanged(file, edit(await readFile(file, 'utf8')));
}

/** The version of a plugin in the Android project; undefined when it is not there yet. */
const installedAt = async (plugin: NativePlugin) =>
  existsSync(resolve(NATIVE_DIR, 'plugins', plugin.id))
    ? packageVersion(resolve(NATIVE_DIR, 'plugins', plugin.id, 'package.json'))
    : versionOf(plugin);

async function cordova(args: string[], quiet: boolean): Promise<void> {
  const bin = resolve(repoRoot, 'node_modules/cordova/bin/cordova');
  const { stdout } = await run(process.execPath, [bin, ...args, '--no-telemetry'], {
    cwd: NATIVE_DIR,
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: 'true' },
  });
  if (!quiet) process.stdout.write(stdout);
}

async function writeIfChanged(file: string, text: string): Promise<boolean> {
  const old = existsSync(file) ? await readFile(file, 'utf8') : undefined;
  if (old === text) return false;
  await writeFile(file, text);
  return true;
}

async function removePlugin(id: string, quiet: boolean): Promise<void> {
  const xml = resolve(NATIVE_DIR, 'plugins', id, 'plugin.xml');
  const variables = existsSync(xml) ? removalVariableArgs(await readFile(xml, 'utf8')) : [];
  await cordova(['plugin', 'rm', id, '--nosave', '--force', ...variables], quiet);
}

export interface PrepareOptions extends ConfigChoice {
  quiet?: boolean;
}

/**
 * Prepares the Android project: the web root with the native entry, config.xml from the config record,
 * the platform and the plugins where they are missing, then `cordova prepare android`. Only the npm
 * registry is needed, and only the first time.
 */
export async function prepareNative(
  options: PrepareOptions = {},
): Promise<{ config: Record<string, unknown> }> {
  const quiet = options.quiet ?? false;
  const { config } = await buildNativeWebRoot({ ...options, outDir: NATIVE_WWW, quiet });
  const faults = nativeFieldFaults(config);
  if (faults.length > 0) throw new ConfigError(faults.join('\n'));
  const plugins = pluginsFor(pushProviderOf(config));
  const configXml = resolve(NATIVE_DIR, 'config.xml');
  const pkgFile = resolve(NATIVE_DIR, 'package.json');
  const changed = await writeIfChanged(
    pkgFile,
    `${JSON.stringify(nativePackage(await rootPins(), plugins), null, 2)}\n`,
  );
  const linked = (pkg: string) => existsSync(resolve(NATIVE_DIR, 'node_modules', pkg, 'package.json'));
  if (changed || !linked('cordova-android')) {
    await run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: NATIVE_DIR });
  }
  const stale: NativePlugin[] = [];
  for (const plugin of plugins)
    if ((await installedAt(plugin)) !== (await versionOf(plugin))) stale.push(plugin);
  const missing = plugins.filter(({ id }) => !existsSync(resolve(NATIVE_DIR, 'plugins', id)));
  // Plugins the build no longer takes: the other push provider, plugins replaced since.
  const wanted = new Set(plugins.map(({ id }) => id));
  const dropped = (await addedPlugins()).filter((id) => !wanted.has(id));
  if (!existsSync(ANDROID_DIR) || missing.length > 0 || stale.length > 0 || dropped.length > 0) {
    await writeFile(configXml, nativeConfigXml(config, true));
    if (!existsSync(ANDROID_DIR)) await cordova(['platform', 'add', 'android', '--nosave'], quiet);
    for (const id of dropped) await removePlugin(id, quiet);
    // A plugin whose pin changed since it was added goes and comes back at the pinned version.
    for (const plugin of stale.filter((p) => !missing.includes(p))) {
      await cordova(['plugin', 'rm', plugin.id, '--nosave', '--force'], quiet);
      missing.push(plugin);
    }
    for (const plugin of missing)
      await cordova(
        [
          'plugin',
          'add',
          plugin.local === undefined ? plugin.pkg : `./${plugin.local}`,
          '--nosave',
          ...variableArgs(plugin, process.env),
        ],
        quiet,
      );
  }
  await writeFile(configXml, nativeConfigXml(config));
  const services = resolve(NATIVE_DIR, 'google-services.json');
  if (existsSync(services)) await copyFile(services, resolve(ANDROID_DIR, 'app/google-services.json'));
  await cordova(['prepare', 'android'], quiet);
  await mendPrepared(config);
  return { config };
}

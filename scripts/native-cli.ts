import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { repoRoot } from '../src/dev/config.ts';
import { buildConfigChoice, endOnExpected, readArgs, refuseUnknownOptions } from './args.ts';
import { NATIVE_DIR, prepareNative } from './native-prepare.ts';

// `npm run native:prepare` and `npm run native:build`: `--home URL`, `--domain ORIGIN` and
// `--config FILE` as for `npm run build`. The build needs the Android SDK (see the README);
// `--release` builds the release package with the signing settings of native/build.json.
const [command = 'prepare', ...rest] = process.argv.slice(2);
const args = readArgs(rest);
const OPTIONS = ['home', 'domain', 'config', 'release'];
const { config } = await (async () => {
  refuseUnknownOptions(args, OPTIONS);
  return prepareNative(buildConfigChoice(args));
})().catch(endOnExpected('The native project was not prepared'));
console.log(`Prepared ${NATIVE_DIR} for ${String(config.homePage)} (domain ${String(config.domain)})`);
if (command === 'build') {
  const release = args.get('release') === 'true';
  const bin = resolve(repoRoot, 'node_modules/cordova/bin/cordova');
  // `compile`, not `build`: a build would prepare again and undo what the prepare mended in the
  // Android project (fixed library versions, each permission once).
  const build = execFile(
    process.execPath,
    [bin, 'compile', 'android', release ? '--release' : '--debug', '--no-telemetry'],
    { cwd: NATIVE_DIR },
  );
  build.stdout?.pipe(process.stdout);
  build.stderr?.pipe(process.stderr);
  const code = await new Promise<number>((done) => build.on('close', (c) => done(c ?? 1)));
  process.exit(code);
}

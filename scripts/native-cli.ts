import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { repoRoot } from '../src/dev/config.ts';
import { envText, expectedFailure, readArgs, valueOption } from './args.ts';
import { NATIVE_DIR, prepareNative } from './native-prepare.ts';

// `npm run native:prepare` and `npm run native:build`: `--home URL`, `--domain ORIGIN` and
// `--config FILE` as for `npm run build`. The build needs the Android SDK (see the README); `--release` builds the release
// package with the signing settings of native/build.json.
const [command = 'prepare', ...rest] = process.argv.slice(2);
const args = readArgs(rest);
const { config } = await (async () => {
  const home = valueOption(args, 'home', 'URL');
  const domain = valueOption(args, 'domain', 'ORIGIN');
  return prepareNative({
    home: home ?? envText('KARVELO_HOME'),
    domain: domain ?? envText('KARVELO_DOMAIN'),
    labels: {
      home: home === undefined ? 'KARVELO_HOME' : '--home',
      domain: domain === undefined ? 'KARVELO_DOMAIN' : '--domain',
    },
    configFile: valueOption(args, 'config', 'FILE'),
  });
})().catch((error: unknown) => {
  // Bad options and config faults are the user's to mend: one line each, no stack.
  const lines = expectedFailure(error);
  if (lines === undefined) throw error;
  for (const line of lines) console.error(`The native project was not prepared: ${line}`);
  process.exit(2);
});
console.log(`Prepared ${NATIVE_DIR} for ${String(config.homePage)} (domain ${String(config.domain)})`);
if (command === 'build') {
  const release = args.get('release') === 'true';
  const bin = resolve(repoRoot, 'node_modules/cordova/bin/cordova');
  const build = execFile(
    process.execPath,
    [bin, 'build', 'android', release ? '--release' : '--debug', '--no-telemetry'],
    { cwd: NATIVE_DIR },
  );
  build.stdout?.pipe(process.stdout);
  build.stderr?.pipe(process.stderr);
  const code = await new Promise<number>((done) => build.on('close', (c) => done(c ?? 1)));
  process.exit(code);
}

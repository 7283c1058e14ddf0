import { buildWebRoot } from '../src/dev/build.ts';
import { envText, expectedFailure, readArgs, valueOption } from './args.ts';
import { buildClientLibrary } from './client-library.ts';

// `npm run build`: writes dist/www. `--home URL` (or KARVELO_HOME) points the shell at a hosted page;
// `--config FILE` lays fields over karvelo.config.json; `--domain ORIGIN` (or KARVELO_DOMAIN) sets the
// accepted origin on its own.
const args = readArgs(process.argv.slice(2));
const built = await (async () => {
  const home = valueOption(args, 'home', 'URL');
  const domain = valueOption(args, 'domain', 'ORIGIN');
  return buildWebRoot({
    home: home ?? envText('KARVELO_HOME'),
    domain: domain ?? envText('KARVELO_DOMAIN'),
    labels: {
      home: home === undefined ? 'KARVELO_HOME' : '--home',
      domain: domain === undefined ? 'KARVELO_DOMAIN' : '--domain',
    },
    configFile: valueOption(args, 'config', 'FILE'),
    outDir: valueOption(args, 'out', 'DIR'),
  });
})().catch((error: unknown) => {
  // Bad options and config faults are the user's to mend: one line each, no stack. Others keep theirs.
  const lines = expectedFailure(error);
  if (lines === undefined) throw error;
  for (const line of lines) console.error(`The build did not run: ${line}`);
  process.exit(2);
});
const { outDir, config } = built;
console.log(`Built ${outDir} for ${String(config.homePage)} (domain ${String(config.domain)})`);
// The hosted page's bridge library, for hosted pages built outside this repository.
console.log(`Built the bridge library in ${await buildClientLibrary({ quiet: true })}`);

import { buildWebRoot } from '../src/dev/build.ts';
import { buildConfigChoice, endOnExpected, readArgs, valueOption } from './args.ts';
import { buildClientLibrary, PACKAGE_NAME } from './client-library.ts';

// `npm run build`: writes dist/www. `--home URL` (or KARVELO_HOME) points the shell at a hosted page;
// `--config FILE` lays fields over karvelo.config.json; `--domain ORIGIN` (or KARVELO_DOMAIN) sets the
// accepted origin on its own.
const args = readArgs(process.argv.slice(2));
const built = await (async () =>
  buildWebRoot({ ...buildConfigChoice(args), outDir: valueOption(args, 'out', 'DIR') }))().catch(
  endOnExpected('The build did not run'),
);
const { outDir, config } = built;
console.log(`Built ${outDir} for ${String(config.homePage)} (domain ${String(config.domain)})`);
// The hosted page's bridge library as a package (`npm pack` in dist/client), for pages outside this repository.
console.log(
  `Built the bridge library package ${PACKAGE_NAME} in ${await buildClientLibrary({ quiet: true })}`,
);

import { buildWebRoot } from '../src/dev/build.ts';
import { readArgs } from './args.ts';

// `npm run build`: writes dist/www. `--home URL` (or KARVELO_HOME) points the shell at a hosted page;
// `--config FILE` lays fields over karvelo.config.json; `--domain ORIGIN` (or KARVELO_DOMAIN) sets the
// accepted origin on its own.
const args = readArgs(process.argv.slice(2));
const home = args.get('home') ?? process.env.KARVELO_HOME;
const domain = args.get('domain') ?? process.env.KARVELO_DOMAIN;
const { outDir, config } = await buildWebRoot({
  home,
  configFile: args.get('config'),
  overrides: domain === undefined ? undefined : { domain },
  outDir: args.get('out'),
});
console.log(`Built ${outDir} for ${String(config.homePage)} (domain ${String(config.domain)})`);

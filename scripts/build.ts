import { cp } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build } from 'vite';
import { loadConfig, repoRoot } from '../src/dev/config.ts';
import { karveloShellPage } from '../src/dev/vite-plugin.ts';
import { readArgs } from './args.ts';

// Writes the app's web root (dist/www), ready to be a native project's www folder.
// `--home URL` (or KARVELO_HOME) points the shell at a hosted page; `--config FILE` lays fields over
// karvelo.config.json; `--domain ORIGIN` (or KARVELO_DOMAIN) sets the accepted origin on its own.
const args = readArgs(process.argv.slice(2));
const home = args.get('home') ?? process.env.KARVELO_HOME;
const domain = args.get('domain') ?? process.env.KARVELO_DOMAIN;
const config = loadConfig({
  home,
  configFile: args.get('config'),
  overrides: domain === undefined ? undefined : { domain },
});
await build({
  configFile: false,
  root: resolve(repoRoot, 'www'),
  base: './',
  plugins: [karveloShellPage({ config, upgradeInsecure: true })],
  build: {
    outDir: resolve(repoRoot, 'dist/www'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: resolve(repoRoot, 'www/index.html'),
        myErrorPage: resolve(repoRoot, 'www/myErrorPage.html'),
      },
    },
  },
});
// The screens name their pictures at run time (img/…), so the bundler cannot see them: copy them whole.
await cp(resolve(repoRoot, 'www/img'), resolve(repoRoot, 'dist/www/img'), { recursive: true });
console.log(`Built dist/www for ${String(config.homePage)} (domain ${String(config.domain)})`);

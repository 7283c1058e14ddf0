import { cp } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build, type Logger, type Plugin } from 'vite';
import { loadConfig, repoRoot, type ConfigChoice } from './config.ts';
import { karveloShellPage } from './vite-plugin.ts';

export interface BuildOptions extends ConfigChoice {
  /** Where the web root goes: dist/www by default. */
  outDir?: string;
  quiet?: boolean;
}

/** What a build for another runtime changes: its own pages' plugins and log. */
export interface WebRootVariant {
  plugins?: Plugin[];
  logger?: Logger;
}

/**
 * Writes the app's web root: shell page (with the config record), maintenance page, style sheets,
 * pictures and bundled scripts, ready to be a native project's www folder.
 */
export async function buildWebRoot(
  options: BuildOptions = {},
  variant: WebRootVariant = {},
): Promise<{ outDir: string; config: Record<string, unknown> }> {
  const outDir = options.outDir ?? resolve(repoRoot, 'dist/www');
  const config = loadConfig(options);
  await build({
    configFile: false,
    root: resolve(repoRoot, 'www'),
    base: './',
    logLevel: options.quiet ? 'silent' : 'info',
    customLogger: variant.logger,
    plugins: [...(variant.plugins ?? []), karveloShellPage({ config, upgradeInsecure: true })],
    build: {
      outDir,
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
  await cp(resolve(repoRoot, 'www/img'), resolve(outDir, 'img'), { recursive: true });
  return { outDir, config };
}

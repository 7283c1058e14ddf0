import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { attributeText, contentPolicy, repoRoot } from './config.ts';

export interface ShellPageOptions {
  config: Record<string, unknown>;
  upgradeInsecure: boolean;
}

/**
 * Serves and builds the shell page from `www/`: writes the config record, the frame's first address and
 * the content policy into it, and lets pages under `www/` load the sources under `src/` as `/src/...`.
 */
export function karveloShellPage(options: ShellPageOptions): Plugin {
  const configText = JSON.stringify(options.config);
  const home = typeof options.config.homePage === 'string' ? options.config.homePage : 'about:blank';
  return {
    name: 'karvelo-shell-page',
    enforce: 'pre',
    resolveId(id) {
      if (id.startsWith('/src/')) return resolve(repoRoot, id.slice(1));
      return null;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // Replacer functions: a replacement text would read "$&", "$'" and the like in the config as
        // patterns and write other parts of the page into the attribute.
        return html
          .replace('%KARVELO_CONFIG%', () => attributeText(configText))
          .replace('%KARVELO_HOME%', () => attributeText(home))
          .replace('%KARVELO_CSP%', () => attributeText(contentPolicy(options.upgradeInsecure)));
      },
    },
  };
}

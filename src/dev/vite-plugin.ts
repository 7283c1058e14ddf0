import { STATUS_CODES, type ServerResponse } from 'node:http';
import { resolve, sep } from 'node:path';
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
  const sources = resolve(repoRoot, 'src');
  return {
    name: 'karvelo-shell-page',
    enforce: 'pre',
    resolveId(id) {
      if (!id.startsWith('/src/')) return null;
      const file = resolve(repoRoot, id.slice(1));
      return file.startsWith(`${sources}${sep}`) ? file : null;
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

/**
 * Error answers of a dev server as one plain line, such as "403 Forbidden". Vite's own error pages name
 * this machine's folders and files (its serving allow list, stacks with file paths), and any page on
 * the machine can ask. What went wrong stays in the server's own log.
 */
export function plainErrorPages(): Plugin {
  return {
    name: 'karvelo-plain-error-pages',
    // Registered before Vite's own middlewares, so every answer passes through here.
    configureServer(server) {
      server.middlewares.use((_req, res, next) => {
        plainErrorBodies(res);
        next();
      });
    },
  };
}

function plainErrorBodies(res: ServerResponse): void {
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  const failing = (): boolean => res.statusCode >= 400;
  res.write = ((...args: Parameters<typeof write>) =>
    failing() ? true : write(...args)) as typeof res.write;
  res.end = ((...args: Parameters<typeof end>) => {
    if (!failing()) return end(...args);
    const done = args.find((arg): arg is () => void => typeof arg === 'function');
    if (res.headersSent) return end(done);
    const text = `${res.statusCode} ${STATUS_CODES[res.statusCode] ?? 'Error'}\n`;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Content-Length', Buffer.byteLength(text));
    return end(text, done);
  }) as typeof res.end;
}

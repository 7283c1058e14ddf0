import { readFile, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createServer, type Plugin, type ServerOptions, type ViteDevServer } from 'vite';
import { loadConfig, repoRoot, type ConfigChoice } from './config.ts';
import { karveloShellPage, plainErrorPages } from './vite-plugin.ts';

export interface SimulatorOptions extends ConfigChoice {
  /** Port of the shell page and the simulator; the demo hosted app takes the next one. */
  port?: number;
  /** Serve the demo hosted app (on port + 1). */
  demo?: boolean;
  quiet?: boolean;
  /** Reload pages when sources change (on by default; tests and benchmarks turn it off). */
  watch?: boolean;
}

export interface RunningSimulator {
  simulatorUrl: string;
  shellUrl: string;
  demoUrl: string;
  config: Record<string, unknown>;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8100;

const fromRepo = (path: string): string => resolve(repoRoot, path);

/**
 * What the shell's server may serve: `www/` and the modules of the shell page and the simulator page.
 * Not the dev tools beside the simulator (this server, the build, the config loader), not the
 * repository's own files, not `node_modules` beyond the server's bundled dependencies.
 */
const SHELL_FILES = [
  'www',
  'src/main.ts',
  'src/shell',
  'src/bridge',
  'src/offline',
  'src/platform',
  'src/dev/simulator',
];
/** What the demo's server may serve: the demo itself and the bridge library it loads. */
const DEMO_FILES = ['src/dev/demo', 'src/client'];

/**
 * The serving rules of a dev server: files only from `allow` and its root (Vite answers 403 for the
 * rest, /@fs/ addresses included), and no cross-origin allowance. The pages that use a server are its
 * own (the hosted page is framed, never fetched), so no other page on this machine may read what it
 * serves.
 */
function servingRules(allow: string[]): Pick<ServerOptions, 'fs' | 'cors'> {
  return { fs: { strict: true, allow }, cors: false };
}

/** The simulator's own page at `/`: the phone beside its control panel. */
function simulatorPage(): Plugin {
  return {
    name: 'karvelo-simulator-page',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0];
        if (path !== '/' && path !== '/simulator.html') return next();
        // Every failure goes to next(), so nothing of this promise is left unhandled.
        void (async () => {
          try {
            const html = await readFile(fromRepo('src/dev/simulator/simulator.html'), 'utf8');
            const page = await server.transformIndexHtml(req.url ?? '/', html);
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.end(page);
          } catch (error) {
            next(error);
          }
        })();
      });
    },
  };
}

/** Starts the shell page on the simulated phone, the simulator page and the demo hosted app. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const port = options.port ?? DEFAULT_PORT;
  const demoOrigin = `http://127.0.0.1:${port + 1}`;
  const config = loadConfig({
    home: options.home,
    defaultHome: `${demoOrigin}/`,
    configFile: options.configFile,
    overrides: options.overrides,
  });
  const logLevel = options.quiet ? 'silent' : 'info';
  // Without watching, a page under test is never reloaded because someone saved a file.
  const live = options.watch === false ? { watch: null, ws: false as const } : {};
  const shellDeps = fromRepo(`node_modules/.vite/shell-${port}`);
  const shell: ViteDevServer = await createServer({
    configFile: false,
    root: fromRepo('www'),
    appType: 'mpa',
    // Each running simulator keeps its own bundled dependencies: servers started side by side (tests,
    // benchmarks) would otherwise invalidate each other's and pages would fail with "outdated" answers.
    cacheDir: shellDeps,
    logLevel,
    clearScreen: false,
    plugins: [plainErrorPages(), karveloShellPage({ config, upgradeInsecure: false }), simulatorPage()],
    // Bundled up front: a dependency found only when a page first imports it makes the dev server
    // answer "outdated" and the page fails to start.
    optimizeDeps: { include: ['lit-html', 'lit-html/directives/repeat.js', 'date-fns'] },
    server: {
      port,
      strictPort: true,
      host: 'localhost',
      ...servingRules([...SHELL_FILES.map(fromRepo), shellDeps]),
      hmr: false,
      ...live,
    },
  });
  await shell.listen();
  let demo: ViteDevServer | undefined;
  if (options.demo !== false) {
    const demoDeps = fromRepo(`node_modules/.vite/demo-${port + 1}`);
    demo = await createServer({
      configFile: false,
      root: fromRepo('src/dev/demo'),
      appType: 'mpa',
      cacheDir: demoDeps,
      plugins: [plainErrorPages()],
      optimizeDeps: { include: ['lit-html'] },
      logLevel,
      clearScreen: false,
      server: {
        port: port + 1,
        strictPort: true,
        host: '127.0.0.1',
        ...servingRules([...DEMO_FILES.map(fromRepo), demoDeps]),
        hmr: false,
        ...live,
      },
    });
    await demo.listen();
  }
  return {
    simulatorUrl: `http://localhost:${port}/`,
    shellUrl: `http://localhost:${port}/index.html`,
    demoUrl: `${demoOrigin}/`,
    config,
    async close() {
      await Promise.all([shell.close(), demo?.close()]);
      // Simulators on passing ports (tests, benchmarks) leave no bundles behind.
      if (port !== DEFAULT_PORT) {
        await Promise.all(
          [`shell-${port}`, `demo-${port + 1}`].map((d) =>
            rm(resolve(repoRoot, 'node_modules/.vite', d), { recursive: true, force: true }),
          ),
        );
      }
    },
  };
}

import { readFile, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { loadConfig, repoRoot, type ConfigChoice } from './config.ts';
import { karveloShellPage } from './vite-plugin.ts';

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

/** The simulator's own page at `/`: the phone beside its control panel. */
function simulatorPage(): Plugin {
  return {
    name: 'karvelo-simulator-page',
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const path = (req.url ?? '/').split('?')[0];
        if (path !== '/' && path !== '/simulator.html') return next();
        try {
          const html = await readFile(resolve(repoRoot, 'src/dev/simulator/simulator.html'), 'utf8');
          const page = await server.transformIndexHtml(req.url ?? '/', html);
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end(page);
        } catch (error) {
          next(error);
        }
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
  const shell: ViteDevServer = await createServer({
    configFile: false,
    root: resolve(repoRoot, 'www'),
    // Each running simulator keeps its own bundled dependencies: servers started side by side (tests,
    // benchmarks) would otherwise invalidate each other's and pages would fail with "outdated" answers.
    cacheDir: resolve(repoRoot, `node_modules/.vite/shell-${port}`),
    logLevel,
    clearScreen: false,
    plugins: [karveloShellPage({ config, upgradeInsecure: false }), simulatorPage()],
    // Bundled up front: a dependency found only when a page first imports it makes the dev server
    // answer "outdated" and the page fails to start.
    optimizeDeps: { include: ['lit-html', 'lit-html/directives/repeat.js', 'date-fns'] },
    server: { port, strictPort: true, host: 'localhost', fs: { allow: [repoRoot] }, hmr: false, ...live },
  });
  await shell.listen();
  let demo: ViteDevServer | undefined;
  if (options.demo !== false) {
    demo = await createServer({
      configFile: false,
      root: resolve(repoRoot, 'src/dev/demo'),
      cacheDir: resolve(repoRoot, `node_modules/.vite/demo-${port + 1}`),
      optimizeDeps: { include: ['lit-html'] },
      logLevel,
      clearScreen: false,
      server: {
        port: port + 1,
        strictPort: true,
        host: '127.0.0.1',
        fs: { allow: [repoRoot] },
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

/*
 * Checks what the two dev servers, the shell's and the demo's, give out and to whom. Plain
 * requests from Node cover refused and served addresses, a separate Vite server with a broken
 * module covers the error texts, and a page on another port shows what a browser lets a foreign
 * origin read. The last test loads the whole simulator and visits each demo page, so that a rule
 * made too strict shows up as a failed load.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createViteServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../src/dev/config.ts';
import { plainErrorPages } from '../../src/dev/vite-plugin.ts';
import { useSimulator } from './harness.ts';

const env = useSimulator();

/**
 * These are functions because env.sim throws until beforeAll has started the simulator, while this
 * code runs when the tests are collected.
 */
const shellBase = (): string => new URL(env.sim.shellUrl).origin;
const demoBase = (): string => new URL(env.sim.demoUrl).origin;

/** Addresses a dev server must not answer with content, on either server. */
const refused = (): string[] => [
  `/@fs${repoRoot}/package.json`,
  `/@fs${repoRoot}/karvelo.config.json`,
  `/@fs${repoRoot}/karvelo.config.json?raw`,
  `/@fs${repoRoot}/src/dev/server.ts`,
  `/@fs${repoRoot}/src/dev/config.ts?raw`,
  `/@fs${repoRoot}/node_modules/vite/package.json`,
  '/@fs/etc/passwd',
  '/karvelo.config.json',
  '/package.json',
  '/node_modules/vite/package.json',
  '/src/dev/server.ts',
  '/src/dev/server.ts?raw',
  '/src/dev/vite-plugin.ts',
  '/src/dev/config.ts',
  '/src/../package.json',
  '/src/%2e%2e/package.json',
  '/%2e%2e/%2e%2e/package.json',
  '/src/shell/%2e%2e/%2e%2e/karvelo.config.json',
  '/no/such/page',
];

/** Addresses the pages load, which must still be served. */
const served = (): Array<{ base: () => string; path: string }> => [
  { base: shellBase, path: '/' },
  { base: shellBase, path: '/index.html' },
  { base: shellBase, path: '/src/main.ts' },
  { base: shellBase, path: '/src/dev/simulator/main.ts' },
  { base: demoBase, path: '/' },
  { base: demoBase, path: '/main.ts' },
  { base: demoBase, path: `/@fs${repoRoot}/src/client/index.ts` },
];

/**
 * Sent as the Origin header; nothing has to listen at this address.
 */
const OTHER_ORIGIN = 'http://127.0.0.1:9';

describe('the dev servers answer only what the simulator and the demo need', () => {
  it.each(['shell', 'demo'])(
    'the %s server refuses the repository, its tools and node_modules',
    async (which) => {
      // The base is worked out inside the test, since it.each needs its values before the
      // simulator is up; hence the names in its table.
      const base = which === 'shell' ? shellBase() : demoBase();
      const answers = await Promise.all(
        refused().map(async (path) => {
          // The foreign Origin gives the server an occasion to answer with an allowance header,
          // which must stay absent.
          const response = await fetch(`${base}${path}`, { headers: { Origin: OTHER_ORIGIN } });
          const body = await response.text();
          return {
            path,
            status: response.status,
            allowOrigin: response.headers.get('access-control-allow-origin'),
            namesMachinePaths: body.includes(repoRoot) || /\/(work|home|tmp|root|Users)\//.test(body),
          };
        }),
      );
      // Keeps the answers that break one of three rules: an error status, no allowance header, no
      // machine path in the body. Comparing with an empty list makes a failure print the addresses
      // concerned.
      expect(answers.filter((a) => a.status < 400 || a.allowOrigin !== null || a.namesMachinePaths)).toEqual(
        [],
      );
    },
  );

  it('the demo server does not serve the shell page modules it never loads', async () => {
    // This module belongs to the shell page, so the refusal depends on which server is asked and
    // not just on the file.
    const response = await fetch(`${demoBase()}/@fs${repoRoot}/src/shell/config.ts`);
    expect(response.status).toBe(403);
    expect(await response.text()).toBe('403 Forbidden\n');
  });

  it('serves the pages and their modules with no cross-origin allowance, preflights included', async () => {
    const answers = await Promise.all(
      served().map(async ({ base, path }) => {
        const get = await fetch(`${base()}${path}`, { headers: { Origin: OTHER_ORIGIN } });
        // A browser sends such an OPTIONS request ahead of some cross-origin calls; an allowance
        // given there would count as much as one on the GET.
        const preflight = await fetch(`${base()}${path}`, {
          method: 'OPTIONS',
          headers: { Origin: OTHER_ORIGIN, 'Access-Control-Request-Method': 'GET' },
        });
        return {
          path,
          status: get.status,
          allowOrigin: get.headers.get('access-control-allow-origin'),
          preflightAllowOrigin: preflight.headers.get('access-control-allow-origin'),
        };
      }),
    );
    // The expected list is made from the same table, so an address added to it is checked without
    // further change.
    expect(answers).toEqual(
      served().map(({ path }) => ({ path, status: 200, allowOrigin: null, preflightAllowOrigin: null })),
    );
  });
});

describe('error answers', () => {
  it('a module that fails to build is answered "500 Internal Server Error" alone, without the error and its paths', async () => {
    // The root is a fresh directory outside the repository, which makes the repository's
    // package.json a file outside the served root.
    const root = await mkdtemp(join(tmpdir(), 'karvelo-errors-'));
    // An expression is missing after the equals sign, so transforming this module fails.
    await writeFile(join(root, 'broken.ts'), 'export const x = ;');
    // The cache goes into the temporary root and is removed with it. Port 0 lets the system pick a
    // free port, and no file watching or live reload runs during the test.
    const server = await createViteServer({
      configFile: false,
      root,
      logLevel: 'silent',
      cacheDir: join(root, '.vite'),
      plugins: [plainErrorPages()],
      server: { port: 0, host: '127.0.0.1', hmr: false, ws: false, watch: null },
    });
    try {
      await server.listen();
      // The port chosen by the system is known only after listen has finished.
      const { port } = server.httpServer!.address() as AddressInfo;
      const answers = await Promise.all(
        ['/broken.ts', `/@fs${repoRoot}/package.json`, '/missing.ts'].map(async (path) => {
          const response = await fetch(`http://127.0.0.1:${port}${path}`);
          return [response.status, await response.text()];
        }),
      );
      // One answer for each kind of failure, in the order of the requests: a module that does not
      // build, a file outside the root, a file that does not exist. The exact texts leave no room
      // for error details.
      expect(answers).toEqual([
        [500, '500 Internal Server Error\n'],
        [403, '403 Forbidden\n'],
        [404, '404 Not Found\n'],
      ]);
    } finally {
      // The server is closed before its directory is removed, also when an expectation above
      // fails.
      await server.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('a page of another origin on this machine', () => {
  let other: Server;
  let otherUrl: string;
  beforeAll(async () => {
    // The same host with another port is already another origin to the browser, so this small
    // server is enough to stand for a foreign site.
    other = createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html');
      res.end('<!doctype html><title>other</title>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

  it('reads nothing from either server, not even what the servers serve', async () => {
    const page = await env.context.newPage();
    await page.goto(otherUrl);
    // A mix of addresses that are served and addresses that are refused. The foreign page must not
    // be able to tell them apart.
    const targets = [
      `${shellBase()}/src/main.ts`,
      `${shellBase()}/src/shell/config.ts?raw`,
      `${shellBase()}/@fs${repoRoot}/package.json`,
      `${demoBase()}/main.ts`,
      `${demoBase()}/@fs${repoRoot}/src/client/index.ts`,
      `${demoBase()}/@fs${repoRoot}/src/dev/server.ts`,
    ];
    // Without an allowance header the browser rejects a cross-origin fetch, which gives "refused".
    // Any response that can be read, even one with status 404, would give "read 404" and fail the
    // test.
    const reads = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map((url) =>
            fetch(url).then(
              (r) => `read ${r.status}`,
              () => 'refused',
            ),
          ),
        ),
      targets,
    );
    expect(reads).toEqual(targets.map(() => 'refused'));
    await page.close();
  });
});

describe('the simulator and the demo still load in full', () => {
  it('every address the simulator page, the shell page and the demo load is served, with no page error', async () => {
    const page = await env.context.newPage();
    // The listeners below fill this list. They are attached before the page is opened, so that the
    // first requests are covered as well.
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });
    page.on('requestfailed', (request) => failures.push(`failed ${request.url()}`));
    await page.goto(env.sim.simulatorUrl);
    await page.getByRole('heading', { name: 'Phone' }).waitFor();
    // The demo sits two frames deep: the simulator page holds the phone, and the phone holds the
    // hosted page.
    const hosted = page.frameLocator('#phone').frameLocator('#appIframe');
    await hosted.getByRole('button', { name: 'test', exact: true }).click();
    // A reply proves that the chain from demo to shell and back works before the other pages are
    // visited.
    await expect
      .poll(() => hosted.locator('#replies li').first().textContent())
      .toBe('{"callid":1,"value":"test"}');
    // Every family page of the demo, the offline one with its own modules included.
    const families = await hosted
      .locator('#page option')
      .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    for (const family of families) await hosted.locator('#page').selectOption(family);
    // Leaves time for late requests of the last page chosen to fail before the list is checked.
    await page.waitForTimeout(300);
    expect(failures).toEqual([]);
    await page.close();
  });
});

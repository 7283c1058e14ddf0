import { createServer } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from '../../src/dev/server.ts';
import type { SimServiceName } from '../../src/platform/sim/names.ts';
import { onPhone } from './phone.ts';
import { findChromium } from '../../scripts/test-env.ts';
import { pairStarts, PORTS_VARIABLE, readPortRange } from '../../scripts/test-ports.ts';

/** Debian's Chromium: CHROMIUM_PATH when set, else `chromium` from PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found === undefined)
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * Two free loopback ports in a row, the shell's and the demo's, within the range that
 * KARVELO_TEST_PORTS gives (20000-50000 by default).
 */
export async function freePortPair(): Promise<number> {
  const range = readPortRange(process.env[PORTS_VARIABLE]);
  for (const port of pairStarts(range, Math.random(), 200)) {
    if ((await portFree(port)) && (await portFree(port + 1))) return port;
  }
  throw new Error(`No two free ports in a row between ${range.low} and ${range.high} (${PORTS_VARIABLE})`);
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * A simulator on a free pair of ports. Another test file may take the same pair between the check and
 * the start (more likely in a narrow KARVELO_TEST_PORTS range): then another pair is tried.
 */
export async function startSim(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startSimulator({ port: await freePortPair(), quiet: true, watch: false, ...options });
    } catch (error) {
      const busy = error instanceof Error && /is already in use/.test(error.message);
      if (!busy || options.port !== undefined || attempt === 5) throw error;
    }
  }
}

/**
 * Closes every page of the context: one page owns the store, so a shell page opened beside another
 * on the same profile would hold off until the first one ends.
 */
export async function closePages(context: BrowserContext): Promise<void> {
  await Promise.all(context.pages().map((p) => p.close().catch(() => undefined)));
}

/**
 * Opens the shell page (with a query) and waits until the hosted page's bridge library is up. The
 * pages open before in the same context are closed first (`closePages`).
 */
export async function openShell(
  context: BrowserContext,
  sim: RunningSimulator,
  query = '',
): Promise<{ page: Page; hosted: Frame }> {
  await closePages(context);
  const page = await context.newPage();
  await page.goto(`${sim.shellUrl}${query}`);
  const hosted = await hostedFrame(page, sim);
  if (!query.includes('ready=manual')) await waitForReady(page);
  return { page, hosted };
}

/** Waits for device ready: requests posted before it get no reply. */
export async function waitForReady(page: Page): Promise<void> {
  await page.waitForFunction('window.phone?.isReady === true');
}

export async function hostedFrame(page: Page, sim: RunningSimulator): Promise<Frame> {
  const origin = new URL(sim.demoUrl).origin;
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().startsWith(origin));
    if (frame && (await frame.evaluate(() => 'demo' in window).catch(() => false))) return frame;
    await page.waitForTimeout(25);
  }
  throw new Error('The hosted page did not come up');
}

/** The raw texts the hosted page received from the shell, in order. */
export async function receivedTexts(hosted: Frame): Promise<string[]> {
  return hosted.evaluate(() => [...(window as unknown as { demo: { received: string[] } }).demo.received]);
}

/** Waits until the hosted page has received at least `count` texts, and returns them. */
export async function waitForTexts(hosted: Frame, count: number, timeout = 5000): Promise<string[]> {
  await hosted.waitForFunction(
    (n) => (window as unknown as { demo: { received: string[] } }).demo.received.length >= n,
    count,
    { timeout, polling: 50 },
  );
  return receivedTexts(hosted);
}

/** Posts a raw text to the shell page from the hosted page, as a hand-written hosted page would. */
export async function postRaw(hosted: Frame, text: string): Promise<void> {
  await hosted.evaluate((t) => window.parent.postMessage(t, '*'), text);
}

export interface SimulatorEnv {
  readonly sim: RunningSimulator;
  readonly browser: Browser;
  readonly context: BrowserContext;
}

/** A simulator, a Chromium and a browser context for the tests of one file, stopped after them. */
export function useSimulator(options: SimulatorOptions = {}): SimulatorEnv {
  let sim: RunningSimulator | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    [sim, browser] = await Promise.all([startSim(options), launchBrowser()]);
    context = await browser.newContext();
  });
  afterAll(async () => {
    await browser?.close();
    await sim?.close();
  });
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} is not started yet`);
    return value;
  };
  return {
    get sim() {
      return ready(sim, 'simulator');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    get context() {
      return ready(context, 'browser context');
    },
  };
}

/** Clicks the demo page's button with exactly this label and waits until the hosted page holds `count` texts. */
export async function pressDemo(hosted: Frame, label: string, count: number): Promise<string[]> {
  const exact = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await hosted.locator('button').filter({ hasText: exact }).click();
  return waitForTexts(hosted, count);
}

/** The argument records a simulated service received for one operation, oldest first. */
export function serviceArgs(page: Page, service: SimServiceName, op: string): Promise<unknown[][]> {
  return onPhone(page, (phone, [s, o]) => phone.services[s]?.calls(o).map((c) => c.args) ?? [], [
    service,
    op,
  ] as const);
}

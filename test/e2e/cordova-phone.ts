import { readFile } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { ANDROID_WWW, ensureNativePrepared } from './cordova-prepare.ts';
import { launchBrowser } from './harness.ts';
import { installFakeNative, type FakeNativeSetup, type PromptAnswer } from './cordova-fake.ts';

/** Where the phone's web view serves the shell page (Cordova's asset loader). */
export const APP_ORIGIN = 'https://localhost';
/** The hosted origin and page of the repository's config record, which the prepared project carries. */
export const HOSTED_ORIGIN = 'https://patrol.karvelo.example';
export const HOSTED_PAGE = `${HOSTED_ORIGIN}/app/index.html`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
};

/** A bare hosted page: it keeps every message the shell posts to it. */
const HOSTED_HTML = `<!doctype html><meta charset="utf-8"><title>hosted</title>
<script>window.received = []; addEventListener('message', (e) => received.push(e.data));</script>`;

/**
 * Serves the prepared Android web root as the web view does, and the hosted page, both through the
 * browser's request interception: no request leaves the browser. Every other request is refused.
 */
async function routePhone(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === APP_ORIGIN) {
      const file = resolve(ANDROID_WWW, `.${decodeURIComponent(url.pathname)}`);
      if (!file.startsWith(ANDROID_WWW)) return route.fulfill({ status: 403 });
      try {
        const body = await readFile(file);
        return route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
      } catch {
        return route.fulfill({ status: 404 });
      }
    }
    if (url.origin === HOSTED_ORIGIN)
      return route.fulfill({ body: HOSTED_HTML, contentType: TYPES['.html'] });
    return route.abort();
  });
}

/**
 * The browser of a test file's phones, launched once the Android project is prepared and closed after
 * the file; call it at the top level of the file and take the browser from the getter in the tests.
 */
export function preparedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    await ensureNativePrepared();
    browser = await launchBrowser();
  }, 300_000);
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('The browser is not launched yet');
    return browser;
  };
}

export interface NativeShell {
  page: Page;
  hosted: () => Promise<Frame>;
}

/**
 * Opens the native shell page on the faked Java side; `online` is what the network plugin reports,
 * the rest how the phone's permissions stand and what the person answers to its prompts.
 */
export async function openNativeShell(
  context: BrowserContext,
  options: Partial<FakeNativeSetup> = {},
): Promise<NativeShell> {
  await routePhone(context);
  const page = await context.newPage();
  await page.addInitScript(installFakeNative, { ...options, online: options.online ?? true });
  await page.goto(`${APP_ORIGIN}/index.html`);
  const hosted = async (): Promise<Frame> => {
    for (let i = 0; i < 100; i++) {
      const frame = page.frames().find((f) => f.url().startsWith(HOSTED_ORIGIN));
      if (frame !== undefined) return frame;
      await page.waitForTimeout(50);
    }
    throw new Error('The hosted page did not load in the frame');
  };
  return { page, hosted };
}

/** The native calls recorded so far, of one service (and action). */
export function nativeCalls(
  page: Page,
  service: string,
  action?: string,
): Promise<Array<{ args: unknown[] }>> {
  return page.evaluate(
    ([s, a]) =>
      (
        window as unknown as { __native: { callsOf(s: string, a?: string): Array<{ args: unknown[] }> } }
      ).__native
        .callsOf(s, a ?? undefined)
        .map((c) => ({ args: c.args })),
    [service, action ?? null] as const,
  );
}

/** Posts a bridge request from the hosted page, as its library would. */
export const post = (hosted: Frame, request: Record<string, unknown>) =>
  hosted.evaluate((text) => parent.postMessage(text, '*'), JSON.stringify(request));

/** The replies to one call (at least `count`), polled `tries` times 50 ms apart. */
export async function repliesTo(
  hosted: Frame,
  callid: number,
  count = 1,
  tries = 100,
): Promise<Array<Record<string, unknown>>> {
  let replies: Array<Record<string, unknown>> = [];
  for (let i = 0; i < tries; i++) {
    const texts = await hosted.evaluate(() => (window as unknown as { received: unknown[] }).received);
    replies = texts
      .filter((t): t is string => typeof t === 'string')
      .map((t) => JSON.parse(t) as Record<string, unknown>)
      .filter((r) => r.callid === callid);
    if (replies.length >= count) return replies;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`Only ${replies.length} of ${count} replies to call ${callid}`);
}

interface FakeControls {
  prompts: string[][];
  answerPrompt(answer: PromptAnswer): void;
  push(event: object): void;
  message(message: object): void;
}

/** Sets the fake Java side's answer to every later call of service.action, and drives its phone. */
export const fake = (page: Page) => ({
  /** The system prompts shown so far, each with the permissions it asked for. */
  prompts: () => page.evaluate(() => (window as unknown as { __native: FakeControls }).__native.prompts),
  answerPrompt: (answer: PromptAnswer) =>
    page.evaluate((a) => (window as unknown as { __native: FakeControls }).__native.answerPrompt(a), answer),
  /** A message to the messaging plugin's listener, as its Java hands it over. */
  message: (message: object) =>
    page.evaluate((m) => (window as unknown as { __native: FakeControls }).__native.message(m), message),
  /** A push notification event from the push plugin's Java. */
  push: (event: object) =>
    page.evaluate((e) => (window as unknown as { __native: FakeControls }).__native.push(e), event),
  answer: (service: string, action: string, answer: { ok: boolean; value?: unknown; keep?: boolean }) =>
    page.evaluate(
      ([s, a, v]) =>
        (
          window as unknown as { __native: { answer(s: string, a: string, v: unknown): void } }
        ).__native.answer(s, a, v),
      [service, action, answer] as const,
    ),
});

/** The bridge answers once the dispatcher runs: `test` asks nothing native. */
export async function waitForBridge(hosted: Frame): Promise<void> {
  for (let callid = 9000; callid < 9200; callid++) {
    await post(hosted, { callid, funcname: 'test' });
    try {
      await repliesTo(hosted, callid, 1, 2);
      return;
    } catch {
      // not ready yet
    }
  }
  throw new Error('The bridge never answered');
}

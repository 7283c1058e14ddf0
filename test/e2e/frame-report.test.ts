/*
 * Checks how the shell deals with a hosted page that moves to another address by itself, with and
 * without the bridge library. A small server gives out a plain page that notes its messages;
 * simulators started by sim() use it as their home, while the last group uses the demo instead.
 * The tests then look at two things: which messages and ports reach the page, and where the back
 * key leads. Browser and server are shared, and the simulators are collected for closing at the
 * end.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_REPORT_ASK, FRAME_REPORT_PORT } from '../../src/client/framereport.ts';
import type { RunningSimulator } from '../../src/dev/server.ts';
import { hostedFrame, launchBrowser, startSim, waitForReady } from './harness.ts';
import { onPhone } from './phone.ts';

// A hosted page written by hand, without the bridge library: it only notes every message it gets.
const PLAIN_PAGE = `<!doctype html><meta charset="utf-8"><title>plain</title>
<script>
  window.got = [];
  addEventListener('message', (e) => got.push({
    type: typeof e.data,
    text: typeof e.data === 'string' ? e.data : JSON.stringify(e.data),
    ports: e.ports.length,
  }));
</script><p>A page of my own.</p>`;

/**
 * One message as the plain page noted it. Anything but a string is noted as its JSON text, with
 * type telling the two apart.
 */
interface Got {
  type: string;
  text: string;
  ports: number;
}

let server: Server;
let home: string;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
/**
 * Whoever starts a simulator adds it here, as afterAll closes those in this list.
 */
const sims: RunningSimulator[] = [];

beforeAll(async () => {
  // The same page is returned for every path and query, so moving to another address still ends at
  // a page that notes messages.
  server = createServer((req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(PLAIN_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  home = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`;
  browser = await launchBrowser();
});
// The optional calls let the clean-up pass when beforeAll failed before the browser or the server
// existed.
afterAll(async () => {
  await browser?.close();
  await Promise.all(sims.map((s) => s.close()));
  await new Promise((resolve) => server?.close(resolve));
});

async function sim(overrides: Record<string, unknown> = {}): Promise<RunningSimulator> {
  // The overrides come last, so a test can replace the "ret2home" setting as well as add others.
  const s = await startSim({ home, demo: false, overrides: { noreturn: 'ret2home', ...overrides } });
  sims.push(s);
  return s;
}

/**
 * Opens the shell and waits until the plain page's own script has run. The frame is given as a
 * function, which looks it up by origin at each call and throws when the frame has left that
 * origin.
 */
async function open(s: RunningSimulator): Promise<{ page: Page; plain: () => Frame }> {
  const page = await browser.newPage();
  await page.goto(s.shellUrl);
  await waitForReady(page);
  const origin = new URL(home).origin;
  const plain = (): Frame => {
    const frame = page.frames().find((f) => f.url().startsWith(origin));
    if (frame === undefined) throw new Error('The hosted page is not in the frame');
    return frame;
  };
  // Only the exact home address ends this wait; a match by origin alone would also accept other
  // pages of the server.
  await expect.poll(() => page.frames().some((f) => f.url() === home)).toBe(true);
  await plain().waitForFunction(() => 'got' in window);
  return { page, plain };
}

const got = (frame: Frame): Promise<Got[]> => frame.evaluate(() => (window as unknown as { got: Got[] }).got);

describe('a hosted page that does not use the bridge library', () => {
  let shell: RunningSimulator;
  beforeAll(async () => {
    shell = await sim();
  });

  it('gets only the protocol texts: no record, no port', async () => {
    const { page, plain } = await open(shell);
    // Gives an unasked message time to arrive. It would stay in the page's notes and spoil the
    // comparison below.
    await page.waitForTimeout(500);
    await onPhone(page, (phone) => {
      phone.pause();
      phone.resume();
      phone.key('menu');
    });
    await expect.poll(async () => (await got(plain())).length).toBe(3);
    // A fourth message coming late would be missed if the notes were read as soon as there are
    // three.
    await page.waitForTimeout(300);
    // The notes are compared from the page's start: three strings without ports, in the order of
    // the actions.
    expect(await got(plain())).toEqual(
      ['pause', 'resume', 'menubutton'].map((value) => ({
        type: 'string',
        text: JSON.stringify({ method: 'trigger', value }),
        ports: 0,
      })),
    );
    await page.close();
  });

  it('that went elsewhere by itself is led home by the back press in "ret2home"', async () => {
    const { page, plain } = await open(shell);
    // A bare query is resolved against the current address, so the page goes to home with
    // ?elsewhere=1 added, without the shell taking part.
    await plain().evaluate(() => (location.href = '?elsewhere=1'));
    await expect.poll(() => page.frames().some((f) => f.url() === `${home}?elsewhere=1`)).toBe(true);
    // The move creates a new document with empty notes; the wait makes sure that its script is
    // running.
    await plain().waitForFunction(() => 'got' in window);
    // A page the shell did not load: its address is unknown.
    await expect.poll(() => onPhone(page, (phone) => phone.frame.address)).toBe('');
    await onPhone(page, (phone) => phone.key('back'));
    await expect.poll(() => page.frames().some((f) => f.url() === home)).toBe(true);
    // The back press went into the way home and did not end the app.
    expect(await onPhone(page, (phone) => phone.exited)).toBe(false);
    // At home (a page the shell loaded), once the exit window is over: the press opens it, a quick
    // second press ends the app.
    await plain().waitForFunction(() => 'got' in window);
    await page.waitForTimeout(600);
    await onPhone(page, (phone) => phone.key('back'));
    expect(page.frames().some((f) => f.url() === home)).toBe(true);
    await onPhone(page, (phone) => phone.key('back'));
    expect(await onPhone(page, (phone) => phone.exited)).toBe(true);
    await page.close();
  });
});

describe('asking for the report port', () => {
  // Asks for the port as a page without the library could, and returns what it received. The wait
  // is a fixed time because in the refused case there is no message to wait for.
  const ask = async (s: RunningSimulator): Promise<Got[]> => {
    const { page, plain } = await open(s);
    await plain().evaluate((text) => window.parent.postMessage(text, '*'), FRAME_REPORT_ASK);
    await page.waitForTimeout(400);
    const seen = await got(plain());
    await page.close();
    return seen;
  };

  it('is answered with a port for a page of the configured origin only', async () => {
    // Uses the simulator of the first group when that has run, and starts one when this test runs
    // alone.
    expect(await ask(sims[0] ?? (await sim()))).toEqual([
      { type: 'string', text: FRAME_REPORT_PORT, ports: 1 },
    ]);
    // Here the configured domain differs from the page's real origin, and the request is met with
    // silence, not with an error message.
    expect(await ask(await sim({ domain: 'http://127.0.0.1:9' }))).toEqual([]);
  });
});

describe('a hosted page with the bridge library', () => {
  let demo: RunningSimulator;
  beforeAll(async () => {
    // This one does not go through sim(), since it needs the demo as its hosted page, so it is
    // added to the list by hand.
    demo = await startSim({ overrides: { noreturn: 'ret2home' } });
    sims.push(demo);
  });

  it('that loaded another page by itself reports its back address from there', async () => {
    const page = await browser.newPage();
    await page.goto(demo.shellUrl);
    await waitForReady(page);
    const first = await hostedFrame(page, demo);
    const next = `${demo.demoUrl}?page=next`;
    await first.evaluate((url) => (location.href = url), next);
    await expect.poll(() => page.frames().some((f) => f.url() === next)).toBe(true);
    // The old document's demo object went with the move; hostedFrame waits until the new page has
    // its own.
    const hosted = await hostedFrame(page, demo);
    const back = `${demo.demoUrl}?page=list`;
    await hosted.evaluate((url) => {
      (window as unknown as { demo: { shell: { setBackUrl(u: string): void } } }).demo.shell.setBackUrl(url);
    }, back);
    // Comparing the JSON texts makes the whole record count, with no further fields. The report
    // arrives some time after setBackUrl, hence the poll.
    await expect
      .poll(() => onPhone(page, (phone) => JSON.stringify(phone.frame)))
      .toBe(JSON.stringify({ address: next, shellData: { backUrl: back } }));
    // With a back address reported, the key leads there, although "ret2home" is set.
    await onPhone(page, (phone) => phone.key('back'));
    await expect.poll(() => page.frames().some((f) => f.url() === back)).toBe(true);
    await page.close();
  });
});

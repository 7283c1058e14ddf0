/*
 * Drives the bridge library from inside the hosted page and checks the outcome on both sides of
 * the bridge. Calls start in the hosted frame through `window.demo.shell`, while `onPhone` reads
 * or steers the simulated phone in the outer page. Tests that need stored data go through
 * `phoneHolding`, which seeds the storage before the run that counts. Every test opens its own
 * browser context and closes it in `finally`, so stored records, logs and queued scans do not
 * reach the next one even when an assertion throws.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Shell } from '../../src/client/index.ts';
import { hostedFrame, openShell, postRaw, receivedTexts, useSimulator, waitForReady } from './harness.ts';
import { onPhone } from './phone.ts';

const env = useSimulator();

/**
 * Types the hosted page's window for the `evaluate` callbacks. Those run in the browser and cannot
 * use this module's values, but a type is erased before they are sent, so the cast is fine there.
 */
interface DemoWindow {
  demo: { shell: Shell; received: string[] };
  /**
   * Put there by the first test, so that a later `evaluate` can read promises which settle after
   * the first one has returned.
   */
  outcomes?: unknown[];
}

/** The phone's log lines about messages the shell ignored. */
const ignoredLines = (page: Page): Promise<string[]> =>
  onPhone(page, (phone) =>
    phone.log.filter((l) => l.text.startsWith('The shell ignored a message')).map((l) => l.text),
  );

/** Offline records of plan JH1, each long enough that a few fill a handover of 700 characters. */
const longRecords = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    offmbarr: '[]',
    jhxjdid: `JH-${i}`,
    xjdid: i,
    wzms: '正常'.repeat(40),
    jhid: 'JH1',
    state: '1',
    scsj: `2026-05-06T07:0${i}:00+08:00`,
  }));

/** A phone holding these records and track points, handing them over at most 700 characters at a time. */
async function phoneHolding(
  context: BrowserContext,
  records: unknown[],
  track: unknown[],
): Promise<{ page: Page; hosted: Frame }> {
  const { page } = await openShell(context, env.sim, '?handover=700');
  // The values travel as an argument because the callback runs in the page and cannot close over
  // `records` or `track`.
  await onPhone(page, (phone, values) => phone.storage?.reset(values), {
    localstorage_off: JSON.stringify(records),
    clx_gpsarr: JSON.stringify(track),
    clx_jhid: 'JH1',
  });
  // The seeded storage has to be there when the shell starts, hence the second load. It also
  // replaces the hosted frame, so the frame is looked up only afterwards.
  await page.reload();
  const hosted: Frame = await hostedFrame(page, env.sim);
  await waitForReady(page);
  return { page, hosted };
}

describe('the bridge library on the simulated phone', () => {
  it('holds calls made while the phone starts and sends each once, in order, at device ready', async () => {
    const context = await env.browser.newContext();
    try {
      const { page, hosted } = await openShell(context, env.sim, '?ready=manual');
      // The hosted page can come up before the shell has read its storage and built `phone`.
      await page.waitForFunction(() => 'phone' in window);
      // Two different texts make the order visible: the call that was sent first gets 'first'.
      await onPhone(page, (phone) => {
        phone.scanner?.queue({ text: 'first' });
        phone.scanner?.queue({ text: 'second' });
      });
      // Returns without awaiting the scans. They stay pending until `phone.ready()` further down,
      // so awaiting them here would block the test for good.
      await hosted.evaluate(() => {
        const w = window as unknown as DemoWindow;
        w.outcomes = [];
        const note = (name: string) => (value: unknown) => w.outcomes!.push([name, value]);
        w.demo.shell.call('scan').then(note('at once'), note('failed'));
        setTimeout(() => void w.demo.shell.call('scan').then(note('at 200 ms'), note('failed')), 200);
      });
      // Outlasts the 200 ms timer, so both calls have been made before the list is checked to be
      // empty; a rejection would show up there as a 'failed' entry.
      await page.waitForTimeout(600);
      expect(await hosted.evaluate(() => (window as unknown as DemoWindow).outcomes)).toEqual([]);
      // The library's asks before device ready are in the phone's log, and went unanswered.
      expect((await ignoredLines(page)).some((l) => l.includes('before device ready'))).toBe(true);
      await onPhone(page, (phone) => phone.ready());
      await expect
        .poll(() => hosted.evaluate(() => (window as unknown as DemoWindow).outcomes))
        .toEqual([
          ['at once', { text: 'first', format: 'QR_CODE', cancelled: false }],
          ['at 200 ms', { text: 'second', format: 'QR_CODE', cancelled: false }],
        ]);
      // Leaves time for a call sent twice to show up as a third scan or a third outcome.
      await page.waitForTimeout(300);
      expect(await onPhone(page, (phone) => phone.services.scanner?.calls().length)).toBe(2);
      expect(await hosted.evaluate(() => (window as unknown as DemoWindow).outcomes)).toHaveLength(2);
      // The page's own listeners heard the two replies, and nothing of the library's asks.
      const texts = await receivedTexts(hosted);
      expect(texts.filter((t) => t.includes('karvelo'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('rejects a held call with a short timeout', async () => {
    const context = await env.browser.newContext();
    try {
      const { page, hosted } = await openShell(context, env.sim);
      await onPhone(page, (phone) => phone.services.scanner?.set('scan', { hold: true }));
      // The time is taken inside the page, so the round trip between test and browser is not
      // counted. A scan that succeeds gives `undefined`, which fails the check on `kind`.
      const outcome = await hosted.evaluate(async () => {
        const started = Date.now();
        const error = await (window as unknown as DemoWindow).demo.shell
          .call('scan', {}, { timeout: 300 })
          .then(
            () => undefined,
            (e: { kind: string; message: string }) => e,
          );
        return { kind: error?.kind, message: error?.message, waited: Date.now() - started };
      });
      expect(outcome).toMatchObject({ kind: 'timeout', message: 'scan: no reply within 300 ms' });
      // Leaves 10 ms of slack below the 300 ms timeout for timer and clock rounding.
      expect(outcome.waited).toBeGreaterThanOrEqual(290);
    } finally {
      await context.close();
    }
  });

  it('collects records and track in several handovers, each confirmed after its upload, then nothing', async () => {
    const context = await env.browser.newContext();
    try {
      const records = longRecords(9);
      const track = Array.from({ length: 5 }, (_, i) => ({
        gps: `{"lng":120.1536,"lat":30.28${i}}`,
        time: `2026-05-06T07:0${i}:30+08:00`,
        jhid: 'JH1',
      }));
      const { hosted } = await phoneHolding(context, records, track);
      const result = await hosted.evaluate(async () => {
        const { shell } = (window as unknown as DemoWindow).demo;
        const pieces: Array<{ records: unknown[]; track: unknown[] }> = [];
        const summary = await shell.offline.collect(({ records: r, track: t }) => {
          pieces.push({ records: r, track: t });
        });
        // Without a callback the result itself carries the records and track. Both must be empty
        // by now, since the first collect confirmed its handovers.
        const again = await shell.offline.collect();
        return { summary, pieces, again: { records: again.records, track: again.track } };
      });
      // A record is about 194 characters of JSON, so nine come to some 1,750 and cannot fit one
      // handover of 700.
      expect(result.pieces.length).toBeGreaterThan(1);
      // Joining the pieces in arrival order shows a lost, repeated or reordered record at once.
      expect(result.pieces.flatMap((p) => p.records)).toEqual(records);
      expect(result.pieces.flatMap((p) => p.track)).toEqual(track);
      expect(result.summary).toEqual({ pieces: result.pieces.length, records: 9, trackPoints: 5 });
      expect(result.again).toEqual({ records: [], track: [] });
    } finally {
      await context.close();
    }
  });

  it("the demo's collect button draws every handover's records below the ones before, numbered on", async () => {
    const context = await env.browser.newContext();
    try {
      const { hosted } = await phoneHolding(context, longRecords(6), []);
      await hosted.selectOption('#page', 'offline');
      await hosted.click('button[data-sync="collect"]');
      // The closing message comes first, so the cards are not counted between two handovers.
      await hosted.getByText(/^collected 6 records/).waitFor();
      // Numbering that restarted with each handover would give a second '0' here.
      expect(
        await hosted.$$eval('#offline-view .offline-record', (cards) =>
          cards.map((c) => (c as HTMLElement).dataset.record),
        ),
      ).toEqual(['0', '1', '2', '3', '4', '5']);
      expect(await hosted.textContent('#offline-view h2')).toMatch(
        /^Collected: 6 records, 0 track points, plan JH1 \(\d+ handovers\)$/,
      );
    } finally {
      await context.close();
    }
  });

  it('logs each hosted message the shell ignores, and answers none of them', async () => {
    const context = await env.browser.newContext();
    try {
      const { page, hosted } = await openShell(context, env.sim);
      // The log may already hold ignored messages from the start, so only lines past this count
      // belong to the test.
      const before = (await ignoredLines(page)).length;
      for (const text of ['not json', '[1,2]', '{"callid":1}']) await postRaw(hosted, text);
      await hosted.evaluate(() => window.parent.postMessage({ funcname: 'test' }, '*'));
      await postRaw(hosted, JSON.stringify({ callid: 9, funcname: 'test' }));
      // Three texts and one object are ignored; the valid request with callid 9 adds no line.
      await expect.poll(async () => (await ignoredLines(page)).length).toBe(before + 4);
      const lines = (await ignoredLines(page)).slice(before);
      expect(lines.map((l) => l.replace(/^The shell ignored a message from \S+: /, ''))).toEqual([
        'it is not JSON, and holds none of the offline sync words (offplan, onplan, plantrue, gpstrue, uofflineplan, offcamera): not json',
        'it is JSON a list, not a record with funcname: [1,2]',
        'it is a JSON record without funcname: {"callid":1}',
        'it is an object, not a text: requests are JSON texts',
      ]);
      // The whole list is compared, so a reply to any of the four ignored messages, such as callid
      // 1, would fail it.
      await expect.poll(() => receivedTexts(hosted)).toEqual(['{"callid":9,"value":"test"}']);
    } finally {
      await context.close();
    }
  });
});

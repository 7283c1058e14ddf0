/*
 * Drives the demo page inside the shell and checks what its list of replies and its offplan note
 * show. The first tests compare the drawn item with the raw text received: a picture becomes a
 * thumbnail, a long text is folded, a short one stays as it is. The last test restarts the app and
 * checks that the demo comes back on the same page with the same note. The tests share one
 * simulator and browser context, and each opens its own shell page.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostedFrame, openShell, pressDemo, useSimulator, waitForReady } from './harness.ts';

const env = useSimulator();

/** The newest item of the demo's list of replies. */
const newest = (hosted: Frame) => hosted.locator('#replies li').first();

/** Restarts the app as the panel's "Restart app" does, and waits for the demo to be up again. */
async function restart(page: Page): Promise<Frame> {
  // Listening starts before the restart is asked for; otherwise a quick load could pass unnoticed
  // and the wait would run into its timeout.
  const loaded = page.waitForEvent('load');
  await page.evaluate(() => (window as unknown as { phone: { restart(): void } }).phone.restart());
  await loaded;
  // The reload replaces the hosted document, so callers must go on with the frame returned here,
  // not with the one they held before.
  const hosted = await hostedFrame(page, env.sim);
  await waitForReady(page);
  return hosted;
}

describe('the demo lists replies a developer can read', () => {
  it('shows a picture reply as a thumbnail, with its length and a copy button for the whole text', async () => {
    const { page, hosted } = await openShell(env.context, env.sim);
    await hosted.selectOption('#page', 'media');
    const [reply] = await pressDemo(hosted, 'camera getPicture (defaults)', 1);
    // Makes sure the reply is long enough for the shortened display below to mean something.
    expect(reply!.length).toBeGreaterThan(10_000);
    const item = newest(hosted);
    await expect.poll(() => item.locator('img.reply-thumb').count()).toBe(1);
    // The drawn text stands in for the base64 with a short label, while the length checked next is
    // that of the full reply.
    expect(await item.locator('.reply-text').textContent()).toMatch(
      /^\{"callid":1,"value":"\[picture 1: image\/png, [\d.]+ kB\]"\}$/,
    );
    expect(await item.locator('.reply-length').textContent()).toBe(
      `${reply!.length.toLocaleString('en')} characters`,
    );
    // The thumbnail is the picture itself, decoded, and the item stays a list row in height.
    const thumb = await item
      .locator('img.reply-thumb')
      .evaluate((img: HTMLImageElement) =>
        img.decode().then(() => ({ src: img.src, width: img.naturalWidth })),
      );
    // The reply's value serves directly as the image source, and a natural width of 1600 shows
    // that the browser really decoded it.
    expect(thumb).toEqual({ src: JSON.parse(reply!).value as string, width: 1600 });
    expect((await item.boundingBox())!.height).toBeLessThan(200);

    // Copy hands the clipboard the text as received, base64 and all.
    await hosted.evaluate(() => {
      // Replaces the clipboard with a stub that notes each text, so the test needs no clipboard
      // permission. writeText must still return a promise, as the real one does.
      const w = window as unknown as { copied: string[] };
      w.copied = [];
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: (text: string) => (w.copied.push(text), Promise.resolve()) },
      });
    });
    await item.getByRole('button', { name: 'Copy' }).click();
    // The button changes its label after copying, so waiting for "Copied" also ensures that the
    // stub has been called before its notes are read.
    await expect.poll(() => item.getByRole('button', { name: 'Copied' }).count()).toBe(1);
    expect(await hosted.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([reply]);
    await page.close();
  });

  it('folds a long text to its start, unfolds it on request, and draws markup in it as text', async () => {
    const { page, hosted } = await openShell(env.context, env.sim);
    // The value holds an image tag whose error handler would set a global, followed by 6000
    // characters of text to force folding. The doubled backslashes leave \" in the string, which
    // keeps it valid JSON.
    const text = `{"callid":9,"value":"<img src=x onerror=\\"window.injected=1\\">${'巡检'.repeat(3000)}"}`;
    await hosted.evaluate(
      (t) => (window as unknown as { demo: { show(t: string): void } }).demo.show(t),
      text,
    );
    const item = newest(hosted);
    expect(await item.locator('.reply-length').textContent()).toBe(
      `${text.length.toLocaleString('en')} characters`,
    );
    const folded = (await item.locator('.reply-text').textContent())!;
    expect(folded.length).toBeLessThan(400);
    // The last character of the folded text is left out of the comparison, since it need not
    // belong to the original; the rest must be an exact start of it.
    expect(text.startsWith(folded.slice(0, -1))).toBe(true);
    await item.getByRole('button', { name: 'Show all' }).click();
    expect(await item.locator('.reply-text').textContent()).toBe(text);
    await item.getByRole('button', { name: 'Fold' }).click();
    expect(await item.locator('.reply-text').textContent()).toBe(folded);
    // Had the markup been parsed, there would be an img element here, and its failed load would
    // have set the global checked next.
    expect(await item.locator('img').count()).toBe(0);
    expect(await hosted.evaluate(() => 'injected' in window)).toBe(false);
    // A short reply stays the text as received, and nothing more.
    await hosted.evaluate(() =>
      (window as unknown as { demo: { show(t: string): void } }).demo.show('{"callid":10,"value":"test"}'),
    );
    // The whole item is compared, not just its text part, so a length or a button beside a short
    // reply would fail the test.
    expect(await newest(hosted).textContent()).toBe('{"callid":10,"value":"test"}');
    await page.close();
  });
});

describe('the demo across a restart of the app', () => {
  it('keeps the chosen page and says that and when an offplan was stored', async () => {
    const { page, hosted } = await openShell(env.context, env.sim);
    await hosted.selectOption('#page', 'offline');
    const note = hosted.locator('#offplan-note');
    expect(await note.textContent()).toBe('No offplan sent yet.');
    await hosted.getByRole('button', { name: 'offplan (points checked in by NFC tag)' }).click();
    const line =
      /^offplan stored at \d\d:\d\d:\d\d: plan JH\d{8}-A, 4 points \(by NFC tag\)\. The phone runs it at its next start without network\.$/;
    await expect.poll(() => note.textContent()).toMatch(line);
    // This text includes the time of storing. Finding the same text after the restart shows that
    // the time was kept with the note.
    const said = await note.textContent();
    expect(await newest(hosted).textContent()).toBe(said);
    // The shell did store it: a start without network runs that plan.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { phone: { storage: { get(k: string): string | null } } }).phone.storage.get(
            'offplaninfo',
          ),
        ),
      )
      .toContain('"offline_yzfs":"NFC"');

    // From here on the test uses the new frame.
    const again = await restart(page);
    expect(await again.locator('#page').inputValue()).toBe('offline');
    expect(await again.locator('#offline-sync').isVisible()).toBe(true);
    expect(await again.locator('#offplan-note').textContent()).toBe(said);
    // The actions drawn are the offline page's, not the first page's.
    expect(await again.locator('#actions button[data-funcname="test"]').count()).toBe(0);

    await page.close();
  });
});

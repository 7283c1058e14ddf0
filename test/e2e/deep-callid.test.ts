/*
 * Posts requests whose callid is itself JSON nested thousands deep from the hosted page to the
 * shell, and checks that every reply carries that callid back character for character. The whole
 * batch goes out at once; the replies are then compared with the cases by index, so their order
 * counts too.
 */
import { describe, expect, it } from 'vitest';
import { notSupportedText } from '../../src/shell/dispatcher.ts';
import { deepText } from '../unit/property-messages.ts';
import { openShell, receivedTexts, useSimulator } from './harness.ts';

const env = useSimulator();

describe('callids nested thousands deep in Chromium', () => {
  it('get exactly their replies, callid included, for test and for an unknown function', async () => {
    const { page, hosted } = await openShell(env.context, env.sim);
    // 3 depths, 2 kinds and 2 functions make 12 requests.
    const cases = [5000, 10000, 100000].flatMap((depth) =>
      (['list', 'record'] as const).flatMap((kind) => {
        // The callid is spliced in as text: the expected replies are built without running
        // JSON.stringify on the deep value.
        const callid = deepText(depth, kind);
        return [
          {
            request: `{"callid":${callid},"funcname":"nope"}`,
            reply: JSON.stringify({ callid: 0, value: false, exception: notSupportedText('nope') }).replace(
              '"callid":0',
              `"callid":${callid}`,
            ),
          },
          { request: `{"callid":${callid},"funcname":"test"}`, reply: `{"callid":${callid},"value":"test"}` },
        ];
      }),
    );
    await hosted.evaluate(
      (batch) => {
        for (const text of batch) window.parent.postMessage(text, '*');
      },
      cases.map((c) => c.request),
    );
    // The bridge library's own calls may answer in between: only the replies to these callids count.
    const ours = (texts: string[]): string[] => texts.filter((text) => /^\{"callid":[[{]/.test(text));
    await expect
      .poll(async () => ours(await receivedTexts(hosted)).length, { timeout: 30_000 })
      .toBe(cases.length);
    const replies = ours(await receivedTexts(hosted));
    const shown = (text: string | undefined): string =>
      text !== undefined && text.length > 200 ? `${text.slice(0, 60)}…${text.slice(-100)}` : String(text);
    // Shortened texts come first, so that a mismatch prints a readable diff; the full comparison
    // below covers the middle parts cut out here.
    expect(replies.map(shown)).toEqual(cases.map((c) => shown(c.reply)));
    expect(replies.map((text, i) => text === cases[i]?.reply)).toEqual(cases.map(() => true));
    await page.close();
  });
});

import fc from 'fast-check';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { families } from '../../src/bridge/index.ts';
import { notSupportedText } from '../../src/shell/dispatcher.ts';
import { UNSENDABLE_CALLID, UNSENDABLE_REPLY } from '../../src/shell/reply.ts';
import { SYNC_WORDS } from '../../src/offline/sync.ts';
import { deepText, messageData, syncText } from '../unit/property-messages.ts';
import { openShell, receivedTexts, useSimulator, waitForTexts } from './harness.ts';

const env = useSimulator();

// `eval` runs what it is sent, and a random text could be a script that never ends.
const NAMES = families.flatMap((f) => Object.keys(f)).filter((k) => k !== 'eval');
const METHODS = ['isInstalled', 'getPicture', 'share', 'init', 'start', 'watchPosition', 'ping'];
const SEED = Number(process.env.FC_SEED ?? Date.now() % 2 ** 31);

type PhoneWindow = { phone: { storage: { keys(): string[]; get(k: string): Promise<string | null> } } };

/** The shell page's stored values, key by key. */
const storedValues = (page: Page): Promise<Record<string, string | null>> =>
  page.evaluate(async () => {
    const { storage } = (window as unknown as PhoneWindow).phone;
    return Object.fromEntries(await Promise.all(storage.keys().map(async (k) => [k, await storage.get(k)])));
  });

/** Posts every text to the shell page, then data that is not a text, then a few texts of megabytes. */
async function storm(frame: Frame, texts: string[]): Promise<void> {
  await frame.evaluate((batch) => {
    for (const text of batch) window.parent.postMessage(text, '*');
    const odd: unknown[] = [
      null,
      undefined,
      42,
      true,
      { callid: 1, funcname: 'test' },
      { toString: null, valueOf: null },
      [{ funcname: 'test' }],
      new ArrayBuffer(16),
      new Blob(['offplan']),
      new Uint8Array([123, 34, 102, 117, 110, 99]),
      new Date(0),
      /offplan/,
      new Map([['funcname', 'test']]),
    ];
    for (const data of odd) window.parent.postMessage(data, '*');
    const big = (mb: number, text: string): string => `${text}${' '.repeat(mb * 1024 * 1024)}`;
    window.parent.postMessage(big(1, '{"callid":"big","funcname":"nope","pad":"'), '*');
    window.parent.postMessage(`${big(2, '{"sjs":"uofflineplan","x":"')}"}`, '*');
    window.parent.postMessage(`${big(3, '"')}onplan"`, '*');
  }, texts);
}

/** A frame on a third origin inside the shell page (as a page the hosted page framed would be). */
async function thirdOriginFrame(page: Page): Promise<Frame> {
  const third = env.sim.demoUrl.replace('127.0.0.1', 'localhost');
  await page.evaluate((url) => {
    const frame = document.createElement('iframe');
    frame.id = 'third';
    frame.src = url;
    document.body.append(frame);
  }, third);
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().startsWith(third));
    if (frame && (await frame.evaluate(() => 'demo' in window).catch(() => false))) return frame;
    await page.waitForTimeout(25);
  }
  throw new Error('The third-origin page did not come up');
}

describe(`a storm of fuzzed messages (seed ${SEED}, replay with FC_SEED)`, () => {
  it('raises no uncaught error on the shell page, and the bridge answers every accepted request after it', async () => {
    const { page, hosted } = await openShell(env.context, env.sim);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    // The sync words in odd shapes: every word with each of its fields a value that resists being written.
    const oddSync = fc
      .sample(syncText, { numRuns: 300, seed: SEED })
      .concat(
        SYNC_WORDS.flatMap((word) =>
          ['jhid', 'arr', 'obj', 'offline_xlxjdid', 'offline_order'].flatMap((field) =>
            ['{"toString":0}', '[{"toString":0}]', '{"toString":null,"valueOf":null}'].map(
              (odd) => `{"sjs":"${word}","jhid":"JH-9","arr":"[]","obj":"{}","${field}":${odd}}`,
            ),
          ),
        ),
      );
    const texts = fc.sample(
      messageData(NAMES, METHODS).filter((m): m is string => typeof m === 'string'),
      { numRuns: 1500, seed: SEED },
    );

    // From a third origin nothing is answered and nothing is stored.
    const third = await thirdOriginFrame(page);
    const before = await storedValues(page);
    await storm(third, texts.slice(0, 300));
    await page.waitForTimeout(500);
    expect(await receivedTexts(third)).toEqual([]);
    expect(await storedValues(page)).toEqual(before);

    await storm(hosted, [...texts, ...oddSync]);

    expect(errors, `seed ${SEED}`).toEqual([]);
    // And the bridge still answers.
    await hosted.evaluate(() => window.parent.postMessage('{"callid":"after","funcname":"test"}', '*'));
    // The shell page may still be working through the storm: its answer comes after all of it.
    await hosted.waitForFunction(
      () =>
        (window as unknown as { demo: { received: string[] } }).demo.received.includes(
          '{"callid":"after","value":"test"}',
        ),
      undefined,
      { timeout: 30_000, polling: 200 },
    );
    // What the storm stored, and what runs once it is stored, is done too.
    await page.evaluate(() =>
      (
        window as unknown as { phone: { storage: { whenCommitted(): Promise<void> } } }
      ).phone.storage.whenCommitted(),
    );
    await page.waitForTimeout(500);
    expect(errors, `seed ${SEED}`).toEqual([]);
    await page.close();
  });

  it('answers each odd request once: funcnames String cannot write, callids too deep for the JSON writer', async () => {
    const { page, hosted } = await openShell(env.context, env.sim);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    const unknown = (callid: string, name: string): string =>
      `{"callid":${callid},"value":false,"exception":${JSON.stringify(notSupportedText(name))}}`;
    // Whether the JSON writer manages a deep callid depends on the engine and on how the reply's texts
    // were built: the reply comes whole, or as the failure that carries the callid, or without it.
    const deepAnswers = (callid: string, whole: string): string[] => [
      whole,
      `{"callid":${callid},"value":false,"exception":${JSON.stringify(UNSENDABLE_REPLY)}}`,
      JSON.stringify({ value: false, exception: UNSENDABLE_CALLID }),
    ];
    const deepCallids = [
      deepText(5000, 'list'),
      deepText(8000, 'record'),
      deepText(100000, 'list'),
      deepText(100000, 'record'),
    ];
    const deepFuncname = deepText(6000, 'list');
    const cases: Array<{ request: string; replies: string[] }> = [
      { request: '{"callid":1,"funcname":{"toString":0}}', replies: [unknown('1', '{"toString":0}')] },
      {
        request: '{"callid":2,"funcname":{"toString":"test"}}',
        replies: [unknown('2', '{"toString":"test"}')],
      },
      { request: '{"callid":3,"funcname":[{"toString":0}]}', replies: [unknown('3', '[{"toString":0}]')] },
      { request: '{"callid":4,"funcname":null}', replies: [unknown('4', 'null')] },
      ...deepCallids.flatMap((callid) => [
        {
          request: `{"callid":${callid},"funcname":"nope"}`,
          replies: deepAnswers(callid, unknown(callid, 'nope')),
        },
        {
          request: `{"callid":${callid},"funcname":"test"}`,
          replies: deepAnswers(callid, `{"callid":${callid},"value":"test"}`),
        },
      ]),
      {
        request: `{"callid":7,"funcname":${deepFuncname}}`,
        replies: [unknown('7', deepFuncname), unknown('7', '[object Array]')],
      },
      { request: '{"callid":8,"funcname":"test"}', replies: ['{"callid":8,"value":"test"}'] },
    ];
    await hosted.evaluate(
      (batch) => {
        for (const text of batch) window.parent.postMessage(text, '*');
      },
      cases.map((c) => c.request),
    );
    await waitForTexts(hosted, cases.length);
    await page.waitForTimeout(300);
    const replies = await receivedTexts(hosted);
    expect(replies).toHaveLength(cases.length);
    const shown = (text: string | undefined): string =>
      text !== undefined && text.length > 200 ? `${text.slice(0, 100)}…${text.slice(-100)}` : String(text);
    expect(
      cases.map(({ replies: allowed }, i) =>
        allowed.includes(replies[i]!) ? 'as expected' : shown(replies[i]),
      ),
    ).toEqual(cases.map(() => 'as expected'));
    expect(errors).toEqual([]);
    await page.close();
  });
});

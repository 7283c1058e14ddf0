/*
 * Drives the client library against a fake shell on a fake clock, to pin down when calls are sent,
 * settled, timed out and closed. The fake clock is installed before each test, so it is in place
 * when a test creates its shell. Time moves only when a test advances it, which makes exact
 * milliseconds and minutes of waiting cheap to check. The helper standing looks at a promise
 * without waiting for it to settle, so an open call can be asserted as pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeError } from '../../src/client/index.ts';
import { PROBE_DELAYS_MS, PROBE_LAST_MS } from '../../src/client/startgate.ts';
import { fakeShell } from './client-fake.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** How a promise stands now: its value, its error, or "pending". */
async function standing(promise: Promise<unknown>): Promise<unknown> {
  let state: unknown = 'pending';
  promise.then(
    (value) => void (state = { value }),
    (error: unknown) => void (state = { error }),
  );
  // Advancing by zero lets waiting promise callbacks run without moving the clock, so a settled
  // promise has replaced "pending" by the time the state is returned.
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

describe('the start: nothing lost before the shell answers', () => {
  it('asks with test at once and again with growing waits, and stops once answered', async () => {
    const { probes, page } = fakeShell({ readyAt: 2000 });
    await vi.advanceTimersByTimeAsync(1900);
    const times = probes().map((p) => p.at);
    let at = 0;
    const expected = [0];
    // The running sum turns waits into moments: waits of 100 and 200 would give probes at 0, 100
    // and 300. Moments after 1900 are left out because the clock has not reached them.
    for (const wait of PROBE_DELAYS_MS) if ((at += wait) <= 1900) expected.push(at);
    expect(times).toEqual(expected);
    expect(await standing(page.ready)).toBe('pending');
    // From 1900 this step has to pass both the readiness at 2000 and the next probe after it.
    await vi.advanceTimersByTimeAsync(PROBE_LAST_MS);
    expect(await standing(page.ready)).toEqual({ value: undefined });
    const asked = probes().length;
    // A further minute without a new probe shows that the asking has ended, not merely slowed
    // down.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probes()).toHaveLength(asked);
  });

  it('sends calls made before device ready once each, in order, and each settles once', async () => {
    // The answer carries the callid, so a reply given to the wrong call would show in its value.
    const shell = fakeShell({ readyAt: 1000, answer: (r) => `answer ${String(r.callid)}` });
    const { page, requests } = shell;
    const settled: unknown[] = [];
    const at0 = page.call('scan');
    await vi.advanceTimersByTimeAsync(200);
    const at200 = page.callUntyped('newfunction', { x: 1 });
    for (const [name, call] of [
      ['at0', at0],
      ['at200', at200],
    ] as const)
      call.subscribe({ next: (v) => settled.push([name, v]) });
    // At 200 ms the shell is not ready, so both calls must still be held back and not sent into
    // the void.
    expect(requests()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    // The ids follow the order of the calls, and the caller's fields, such as x, travel in the
    // same record as callid and funcname.
    expect(requests()).toEqual([
      { callid: 1, funcname: 'scan' },
      { x: 1, callid: 2, funcname: 'newfunction' },
    ]);
    await expect(at0).resolves.toBe('answer 1');
    await expect(at200).resolves.toBe('answer 2');
    expect(settled).toEqual([
      ['at0', 'answer 1'],
      ['at200', 'answer 2'],
    ]);
    // The page's own listener heard the replies to its calls, and nothing of the library's asks.
    expect(shell.heard).toEqual(['{"callid":1,"value":"answer 1"}', '{"callid":2,"value":"answer 2"}']);
    // After the start, a call goes at once.
    const later = page.call('test');
    // No time passes here, so a call that was still held or waiting on a timer would not be
    // answered.
    await vi.advanceTimersByTimeAsync(0);
    await expect(later).resolves.toBe('test');
  });

  it('waits as long as it takes without a timeout: a scan may take minutes', async () => {
    // While value is undefined the fake shell gives no reply, which keeps the first scan open.
    // Setting it later lets the second scan be answered.
    const answer: { value?: unknown } = {};
    const { page } = fakeShell({ answer: () => answer.value });
    const scan = page.call('scan');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(await standing(scan)).toBe('pending');
    answer.value = { text: 'late' };
    const second = page.call('scan');
    await vi.advanceTimersByTimeAsync(0);
    await expect(second).resolves.toEqual({ text: 'late' });
  });
});

describe('a per-call timeout', () => {
  it.each([
    { name: 'a held call after the start', readyAt: 0, sentBefore: true },
    { name: 'a call still waiting for device ready', readyAt: 10_000, sentBefore: false },
  ])('rejects $name with a BridgeError that says so', async ({ readyAt, sentBefore }) => {
    const shell = fakeShell({ readyAt });
    await vi.advanceTimersByTimeAsync(10);
    const held = shell.page.call('camera', { method: 'getPicture' }, { timeout: 300 });
    const seen: unknown[] = [];
    held.subscribe({ error: (e) => seen.push(e.kind) });
    // The two steps straddle the limit: at 299 ms the call is open, and one more millisecond makes
    // it 300. The look in between does not move the clock.
    await vi.advanceTimersByTimeAsync(299);
    expect(await standing(held)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = (await standing(held)) as { error: BridgeError };
    expect(error.error).toBeInstanceOf(BridgeError);
    expect(error.error.kind).toBe('timeout');
    expect(error.error.message).toBe('camera: no reply within 300 ms');
    expect(seen).toEqual(['timeout']);
    // This runs well past the readiness at 10000, so a timed-out call that was still queued would
    // be sent by now and counted below.
    await vi.advanceTimersByTimeAsync(20_000);
    // A call given up before it went is never sent: the page was told it failed.
    expect(shell.requests().length).toBe(sentBefore ? 1 : 0);
  });

  it('leaves a call alone that was answered in time', async () => {
    const shell = fakeShell({ answer: () => 'v' });
    const fast = shell.page.call('cacheclear', {}, { timeout: 50 });
    // Waiting 100 ms goes beyond the 50 ms limit, so a timer left running after the answer would
    // have fired.
    await vi.advanceTimersByTimeAsync(100);
    await expect(fast).resolves.toBe('v');
  });

  it('close() rejects what is still open', async () => {
    const { page } = fakeShell({ readyAt: 10_000 });
    const open = page.call('scan');
    const picture = page.offline.takePicture();
    page.close();
    const outcomes = await Promise.allSettled([open, picture]);
    // A call that was fulfilled would show as false here, so the comparison fails for it as well.
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as BridgeError).kind)).toEqual([
      'closed',
      'closed',
    ]);
  });

  it('close() ends a watch that already replied: its observers hear "closed"', async () => {
    const { page } = fakeShell({ answer: () => ({ latitude: 1 }) });
    const watch = page.call('geolocation');
    const seen: unknown[] = [];
    watch.subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(e.kind) });
    await vi.advanceTimersByTimeAsync(100);
    // The promise settles with the first reply, while the subscription stays open for later ones.
    // That is why closing can still reach the observer.
    await expect(watch).resolves.toEqual({ latitude: 1 });
    page.close();
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([{ latitude: 1 }, 'closed']);
  });
});

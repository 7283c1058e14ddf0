/*
 * Drives the library's offline exchange against the fake shell on a fake clock. A collect with an
 * upload callback repeats ask, upload and confirm until the shell answers with an empty text;
 * without one it makes a single handover that the caller confirms. The tests compare what was
 * uploaded, what remains on the phone and the exact order of texts sent. The remaining cases cover
 * plan and point texts, whose kind the shell reads from words found in them, and the camera reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeError, type OfflineData, type OfflinePlan } from '../../src/client/index.ts';
import { MAX_REPEATS } from '../../src/client/offline.ts';
import { planText, pointDoneText, syncKind } from '../../src/client/synctexts.ts';
import { fakeShell } from './client-fake.ts';

// The fake clock has to be in place before a fake shell is made, since the shell notes its start
// time on creation and posts its replies through the global timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const record = (n: number) => ({ xjdid: n, scsj: `2026-01-01T00:0${n}:00+00:00` });
const point = (n: number) => ({ gps: `{"lng":120,"lat":${30 + n / 1000}}`, time: `t${n}`, jhid: 'JH-1' });

/** Runs a promise to its end on the fake clock. */
async function run<T>(promise: Promise<T>): Promise<T> {
  // A rejection while the clock runs is the test's to look at, not an unhandled one.
  promise.catch(() => undefined);
  // One fake second covers many rounds of replies posted with zero delay. A promise still pending
  // after that would hang the test, because nothing moves the clock further.
  await vi.advanceTimersByTimeAsync(1000);
  return promise;
}

describe('collect(upload): the whole exchange, piece by piece', () => {
  // The longer list decides the number of pieces: five records and three points in twos travel as
  // 2+2, 2+1 and 1+0, which makes three.
  it.each([
    { name: 'in one reply', records: 3, track: 2, piece: Infinity, pieces: 1 },
    { name: 'in pieces of two', records: 5, track: 3, piece: 2, pieces: 3 },
    { name: 'in pieces, track only', records: 0, track: 3, piece: 1, pieces: 3 },
  ])('uploads every record and track point once, $name, each confirmed after its upload', async (c) => {
    const shell = fakeShell({
      records: Array.from({ length: c.records }, (_, i) => record(i)),
      track: Array.from({ length: c.track }, (_, i) => point(i)),
      piece: c.piece,
    });
    const uploaded: OfflineData[] = [];
    const events: string[] = [];
    const summary = await run(
      shell.page.offline.collect((piece) => {
        events.push(`upload ${piece.records.length}+${piece.track.length}`);
        uploaded.push(piece);
      }),
    );
    // The totals count entries over all pieces, and the empty reply that ends the exchange is not
    // counted as a piece.
    expect(summary).toEqual({ pieces: c.pieces, records: c.records, trackPoints: c.track });
    expect(uploaded.flatMap((p) => p.records)).toEqual(
      Array.from({ length: c.records }, (_, i) => record(i)),
    );
    expect(uploaded.flatMap((p) => p.track)).toEqual(Array.from({ length: c.track }, (_, i) => point(i)));
    expect(shell.records).toEqual([]);
    expect(shell.track).toEqual([]);
    // Each piece: asked, uploaded, then confirmed (only the lists it held); the last ask gets "".
    const texts = shell.syncTexts();
    expect(texts.at(-1)).toBe('onplan');
    const confirmations = texts.filter((t) => t !== 'onplan');
    // For the pieces 2+2, 2+1 and 1+0 this gives plantrue, gpstrue, plantrue, gpstrue, plantrue.
    // Confirming a list that the piece did not hold would add a text and fail the comparison.
    const expected = uploaded.flatMap((p) => [
      ...(p.records.length > 0 ? ['plantrue'] : []),
      ...(p.track.length > 0 ? ['gpstrue'] : []),
    ]);
    expect(confirmations).toEqual(expected);
    expect(texts.filter((t) => t === 'onplan')).toHaveLength(c.pieces + 1);
  });

  it('confirms nothing of a piece whose upload fails, and rejects with that failure', async () => {
    const shell = fakeShell({ records: [record(1), record(2), record(3)], piece: 2 });
    let calls = 0;
    const failure = new Error('server down');
    const outcome = run(
      shell.page.offline.collect(() => {
        calls += 1;
        if (calls === 2) throw failure;
      }),
    ).catch((e: unknown) => e);
    // The very same error object has to come out, not a wrapped one, so that a page can recognise
    // its own upload failure.
    expect(await outcome).toBe(failure);
    // The first piece was confirmed; the second stays on the phone for the next try.
    expect(shell.records).toEqual([record(3)]);
    // The second ask has no plantrue after it: a confirmation sent before the upload finished
    // would have deleted record 3 from the phone.
    expect(shell.syncTexts()).toEqual(['onplan', 'plantrue', 'onplan']);
  });

  it.each([
    { stale: 1, piece: 2 },
    { stale: 3, piece: 2 },
  ])(
    'finishes after $stale handovers the page never confirmed: a repeat is uploaded again, counted once',
    async ({ stale, piece }) => {
      const all = [record(1), record(2), record(3), record(4), record(5)];
      const shell = fakeShell({ records: all, track: [point(1)], piece });
      // Each of these collects leaves an unconfirmed reply in the shell's queue, and a later
      // confirmation clears the oldest reply first. With one stale [1,2], the confirmation of
      // [3,4] is spent on the second [1,2] reply, so [3,4] is handed over again before it clears.
      // With three stale replies the same piece comes four times.
      for (let i = 0; i < stale; i++) await run(shell.page.offline.collect());
      const uploaded: unknown[] = [];
      const summary = await run(shell.page.offline.collect(({ records }) => void uploaded.push(...records)));
      expect(shell.records).toEqual([]);
      expect(shell.track).toEqual([]);
      // Sets are compared because repeats are uploaded again: the raw upload list is longer than
      // five records, while the summary still counts each once.
      expect(new Set(uploaded.map((r) => JSON.stringify(r)))).toEqual(
        new Set(all.map((r) => JSON.stringify(r))),
      );
      expect(summary).toEqual({ pieces: 3, records: 5, trackPoints: 1 });
    },
  );

  it('stops with an error when the shell keeps handing the same piece over', async () => {
    // The shell ignores confirmations here, so every ask returns the same record and only the
    // library's repeat limit can end the loop.
    const shell = fakeShell({ records: [record(1)], confirms: false });
    let uploads = 0;
    const outcome = await run(shell.page.offline.collect(() => void (uploads += 1))).catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(BridgeError);
    expect((outcome as BridgeError).message).toContain(`same data over ${MAX_REPEATS + 2} times`);
    // The first handover and MAX_REPEATS repeats are uploaded. The next one, number MAX_REPEATS +
    // 2, raises the error before its upload.
    expect(uploads).toBe(MAX_REPEATS + 1);
  });
});

describe('collect(): one handover with its confirmations', () => {
  it.each([
    { name: 'records and track', records: [record(1)], track: [point(1)], sent: ['plantrue', 'gpstrue'] },
    { name: 'records only', records: [record(1)], track: [], sent: ['plantrue'] },
    { name: 'track only', records: [], track: [point(1)], sent: ['gpstrue'] },
    { name: 'nothing', records: [], track: [], sent: [] },
  ])('$name: confirm() sends $sent, and the next collect comes back empty', async (c) => {
    const shell = fakeShell({ records: c.records, track: c.track });
    const handover = await run(shell.page.offline.collect());
    expect({ records: handover.records, track: handover.track }).toEqual({
      records: c.records,
      track: c.track,
    });
    // The jhid comes with the shell's reply, and the empty reply carries none, hence null.
    expect(handover.jhid).toBe(c.records.length + c.track.length > 0 ? 'JH-1' : null);
    await run(handover.confirm());
    // This has to be checked before the second collect, which adds another onplan to the list.
    expect(shell.syncTexts()).toEqual(['onplan', ...c.sent]);
    const again = await run(shell.page.offline.collect());
    expect({ records: again.records, track: again.track, jhid: again.jhid }).toEqual({
      records: [],
      track: [],
      jhid: null,
    });
  });

  it('holds its texts until the shell answers, in order with the calls', async () => {
    // The fake shell would answer sync texts even before it is ready; only bridge requests are
    // ignored until then. Holding the texts back is therefore the library's work, and an early
    // onplan would show up in the check at 500 ms.
    const shell = fakeShell({ readyAt: 1000, records: [record(1)] });
    void shell.page.call('scan');
    const handover = shell.page.offline.collect();
    void shell.page.offline.confirmTrack();
    await vi.advanceTimersByTimeAsync(500);
    expect(shell.syncTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect((await handover).records).toEqual([record(1)]);
    const order = shell.received
      .map((r) => r.text)
      .filter((t) => !t.includes('karvelo'))
      .map((t) => (t.includes('funcname') ? 'scan' : t));
    // No plantrue appears, because a collect without an upload callback leaves confirming to the
    // caller. The gpstrue comes from the separate confirmTrack call and keeps its place behind the
    // earlier calls.
    expect(order).toEqual(['scan', 'onplan', 'gpstrue']);
  });
});

describe('the other sync texts', () => {
  const plan: OfflinePlan = {
    jhid: 'JH-7',
    arr: [
      {
        xunjiandianxuhao: 1,
        xunjiandianmingcheng: '1号泵房',
        jihuashijian: '08:00-16:00',
        shijishijian: '--',
        juli: '60米',
        btcolor: '#1b5e20',
        tiaozhuankejian: true,
        weizhishibiema: 'onplan',
        gps: '{"lng":120.1,"lat":30.2}',
        xjdid: 1001,
        xlxjdid: 5001,
        jihuaxunjiandianid: 'JH-9001',
      },
    ],
    obj: {
      offline_jihuamingcheng: 'A线',
      offline_jutikaishishijian: '08:00',
      offline_dangriorciri: '当日',
      offline_jutijieshushijian: '16:00',
      offline_yscs: 0,
      offline_zs: 1,
    },
    offline_mbxx: '[]',
    offline_right: 'yes',
    offline_order: 1,
    offline_xlms: 'yes',
    jihuajutikaishishijians: 1,
    jihuajutijieshushijians: 2,
    shiduankaishi: 1,
    shiduanjieshu: 2,
  };

  it('writes the plan as the shell stores it: marked offplan, lists and summary as JSON texts', () => {
    const text = planText(plan);
    // The plan's own weizhishibiema holds the word "onplan", so this also proves that the text is
    // still read as offplan when another kind's word occurs inside it.
    expect(syncKind(text)).toBe('offplan');
    const sent = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(sent)[0]).toBe('sjs');
    expect(sent.sjs).toBe('offplan');
    // The list and the summary travel as JSON texts inside the JSON message, so they need a second
    // parse, while offline_mbxx is already a text and goes through unchanged.
    expect(JSON.parse(sent.arr as string)).toEqual(plan.arr);
    expect(JSON.parse(sent.obj as string)).toEqual(plan.obj);
    expect(sent.offline_mbxx).toBe('[]');
    expect(sent.jihuajutijieshushijians).toBe(2);
  });

  // The kind is found by searching the whole text, so an id can change it: "XL-onplan" contains
  // "onplan", whereas "uofflineplan" itself contains neither "onplan" nor "offplan".
  it.each([
    { id: 5001, order: 3, kind: 'uofflineplan' },
    { id: 'XL-onplan', order: 3, kind: 'onplan' },
    { id: 'plantrue', order: 3, kind: 'plantrue' },
  ])(
    'a point done online with id $id is sent only when the shell reads it as uofflineplan',
    ({ id, order, kind }) => {
      // Wrapped in a function so that the refusal can be caught by toThrow; a direct call would
      // throw before the expectation existed.
      const make = () => pointDoneText({ offline_xlxjdid: id, offline_order: order });
      if (kind === 'uofflineplan')
        expect(JSON.parse(make())).toEqual({
          sjs: 'uofflineplan',
          offline_xlxjdid: id,
          offline_order: order,
        });
      else expect(make).toThrow(`would read this message as "${kind}"`);
    },
  );

  it('takePicture gives the picture, and a cancelled camera times out', async () => {
    const shell = fakeShell();
    await expect(run(shell.page.offline.takePicture())).resolves.toEqual({
      src: 'data:image/jpeg;base64,AAAA',
      onlystrand: 7,
    });
    // A cancelled camera posts nothing at all, so only the timeout can end the wait. Its 500 ms
    // lie within the second that the helper advances.
    const cancelled = fakeShell({ camera: false });
    const outcome = await run(cancelled.page.offline.takePicture({ timeout: 500 })).catch((e: unknown) => e);
    expect((outcome as BridgeError).kind).toBe('timeout');
  });
});

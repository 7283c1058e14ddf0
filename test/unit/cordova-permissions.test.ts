/*
 * Drives the position adapter and the permission gate against in-memory plugins, with manual
 * timers in place of a real clock. The first group builds its parts with positionSetup: a test
 * starts watches, answers the open prompt or changes the grant, sends a fix, then reads the arrays
 * the callbacks filled. The second group works through plugin and gateOver, where a prompt stays
 * open in requests until the test calls its answer. The fakes call back synchronously, so an
 * outcome can be asserted on the next line without awaiting, and pauses and time bounds pass only
 * when a test advances the timers.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CHECK_BOUND_MS,
  FIRST_PROMPT_PAUSE_MS,
  LONGEST_PROMPT_PAUSE_MS,
  permissionGate,
  type PermissionGate,
} from '../../src/platform/cordova/permissiongate.ts';
import {
  cordovaPermissions,
  OVERLAY,
  requestQueue,
  type PermissionsPlugin,
} from '../../src/platform/cordova/permissions.ts';
import {
  APPROXIMATE_LOCATION_TIP,
  COARSE_LOCATION,
  cordovaPosition,
  FINE_LOCATION,
  LOCATION_REFUSED_TIP,
  type GeolocationAccess,
} from '../../src/platform/cordova/position.ts';
import { NOTIFICATIONS } from '../../src/platform/cordova/runtimepermissions.ts';
import type { PositionError, PositionFix, WatchOptions } from '../../src/platform/position.ts';
import { ManualTimers } from './bridge-harness.ts';

// Runtime permissions as Android 13-16 hand them out: the position adapter over the geolocation
// plugin's one-context permission step, and the gate the other services ask through.

type Grant = 'precise' | 'approximate' | 'none';

/**
 * The geolocation plugin's Java and the web view behind it: `getPermission` keeps one callback
 * context (a second call while the prompt is open takes the answer from the first), a prompt is
 * answered by `answerPrompt`, and an approximate grant refuses a high-accuracy request.
 */
function fakeGeolocation(initial: Grant = 'none', checksAnswer = true, sdk = 34) {
  // Read afresh at each check, so a change through answerPrompt or setGrant counts from the next
  // call on.
  let grant: Grant = initial;
  // A single slot: a further getPermission overwrites it, and the callbacks of the earlier call
  // are then lost. An adapter that asked once per watch would leave its first watch without an
  // answer.
  let context: { high: boolean; granted: () => void; refused: () => void } | undefined;
  // One entry for each prompt opened, holding the accuracy flag it was asked with, so [true] reads
  // as a single high-accuracy prompt.
  const prompts: boolean[] = [];
  const watches = new Map<number, { success: (f: PositionFix) => void; options: object }>();
  const started: object[] = [];
  const cleared: number[] = [];
  let nextId = 100;
  // A precise grant holds both location permissions, an approximate one only the coarse; any other
  // id counts as not held.
  const held = (id: string): boolean =>
    id === COARSE_LOCATION ? grant !== 'none' : id === FINE_LOCATION ? grant === 'precise' : false;
  // With an approximate grant a high request fails and a low one passes, so the same phone can
  // refuse the first step and grant a second one.
  const satisfies = (high: boolean): boolean => (high ? grant === 'precise' : grant !== 'none');
  const access: GeolocationAccess = {
    getPermission(high, granted, refused) {
      context = { high, granted, refused };
      if (satisfies(high)) return granted();
      prompts.push(high);
    },
    // With checksAnswer false the callback is dropped and the caller has only its own time bound
    // to go on.
    holds: (ids, answer) => (checksAnswer ? answer(ids.every(held)) : undefined),
    sdkLevel: () => sdk,
    geolocation: {
      watchPosition(success, _failure, options) {
        const id = nextId++;
        watches.set(id, { success, options });
        // Kept after the watch is cleared, unlike the entry in watches: started tells what was
        // ever asked for, running() what is still active.
        started.push(options);
        return id;
      },
      clearWatch(id) {
        cleared.push(id);
        watches.delete(id);
      },
      getCurrentPosition: vi.fn(),
    },
  };
  return {
    access,
    prompts,
    started,
    cleared,
    running: () => [...watches.keys()],
    /** The person answers the open prompt; only the last context hears it, as in the Java. */
    answerPrompt(now: Grant) {
      // The grant changes before any callback runs, so a permission check made inside granted or
      // refused already sees the new state.
      grant = now;
      const open = context;
      // Emptied before the callback, which may itself call getPermission; clearing afterwards
      // would wipe out the request just made.
      context = undefined;
      if (open === undefined) return;
      if (satisfies(open.high)) open.granted();
      else open.refused();
    },
    // Changes the grant without calling anyone back, as a switch flipped in the phone's settings
    // would; the adapter can learn of it only by asking again.
    setGrant: (now: Grant) => (grant = now),
    // Sends the same fix to every watch running at that moment; one that is still waiting for
    // permission, or was cleared, gets nothing.
    fix: () => {
      for (const w of watches.values())
        w.success({ coords: { longitude: 120, latitude: 30, accuracy: 8 }, timestamp: 0 });
    },
  };
}

/**
 * Arguments left out arrive as undefined and so take the defaults of fakeGeolocation: no grant,
 * checks that answer, API 34.
 */
function positionSetup(initial?: Grant, checksAnswer?: boolean, sdk?: number) {
  const geo = fakeGeolocation(initial, checksAnswer, sdk);
  const timers = new ManualTimers(1_000_000);
  const tips: string[] = [];
  const port = cordovaPosition(geo.access, timers, (t) => tips.push(t));
  // The returned arrays are live: they are filled by later callbacks, so a test can hold on to
  // them and look after the prompt is answered.
  const watch = (options: WatchOptions = { enableHighAccuracy: true, timeout: 6000 }) => {
    const fixes: PositionFix[] = [];
    const failures: PositionError[] = [];
    const handle = port.watchPosition(
      (f) => fixes.push(f),
      (e) => failures.push(e),
      options,
    );
    return { handle, fixes, failures };
  };
  return { geo, timers, tips, port, watch };
}

describe('position watches over the one-context permission step', () => {
  it('two watches started while the prompt is open both answer once it is granted, with one prompt', () => {
    const { geo, watch } = positionSetup();
    const first = watch();
    const second = watch();
    // The fake would add an entry for each unanswered getPermission, so a single entry shows that
    // the second watch joined the step already open.
    expect(geo.prompts).toEqual([true]);
    expect(geo.started).toEqual([]);
    geo.answerPrompt('precise');
    geo.fix();
    expect([first.fixes.length, second.fixes.length]).toEqual([1, 1]);
  });

  it('a watch cleared before the answer never starts; the other one does and is stopped by its own id', () => {
    const { geo, port, watch } = positionSetup();
    const cleared = watch();
    const kept = watch();
    // At this point the plugin has given out no id yet; the handle is the adapter's own, and
    // clearing it has to cancel the waiting start.
    port.clearWatch(cleared.handle);
    geo.answerPrompt('precise');
    expect(geo.running()).toHaveLength(1);
    port.clearWatch(kept.handle);
    expect(geo.running()).toEqual([]);
    // One plugin call for two clears: the watch that never started must not reach the plugin's
    // clearWatch.
    expect(geo.cleared).toHaveLength(1);
  });

  it('approximate only: a low-accuracy watch, a fix, and the tip about check-in by nearness once', () => {
    const { geo, tips, watch } = positionSetup();
    const first = watch();
    // The open request was for high accuracy, so the fake calls refused although coarse location
    // is now held. The adapter has to tell this case from a full refusal, or the first watch would
    // fail.
    geo.answerPrompt('approximate');
    const later = watch();
    geo.fix();
    expect(geo.started).toEqual([
      { enableHighAccuracy: false, timeout: 6000 },
      { enableHighAccuracy: false, timeout: 6000 },
    ]);
    expect([first.fixes.length, later.fixes.length, first.failures.length]).toEqual([1, 1, 0]);
    // Marked, so that the offline mode keeps them for the track but checks nothing in by nearness.
    expect(first.fixes[0]).toMatchObject({ approximate: true, coords: expect.any(Object) });
    expect(tips).toEqual([APPROXIMATE_LOCATION_TIP]);
    // The later watch must not ask for high accuracy again: with an approximate grant that would
    // open a second prompt and make this [true, true].
    expect(geo.prompts).toEqual([true]);
  });

  it('approximate only, with a permission check that never answers: the plugin’s low-accuracy step tells', () => {
    const { geo, timers, watch } = positionSetup('none', false);
    const w = watch();
    geo.answerPrompt('approximate');
    // The refusal has arrived, but whether coarse location is held is still unknown, so nothing
    // may start before the bound has passed.
    expect(geo.started).toEqual([]);
    timers.advance(CHECK_BOUND_MS);
    geo.fix();
    // Still one prompt: a low-accuracy request is met by the approximate grant, so the fake grants
    // it at once without opening another.
    expect([w.fixes.length, geo.prompts]).toEqual([1, [true]]);
  });

  it('a refusal fails every waiting watch with PERMISSION_DENIED and the tip', () => {
    const { geo, tips, watch } = positionSetup();
    const a = watch();
    const b = watch();
    geo.answerPrompt('none');
    expect([...a.failures, ...b.failures]).toEqual([
      { code: 1, message: LOCATION_REFUSED_TIP },
      { code: 1, message: LOCATION_REFUSED_TIP },
    ]);
    // Two watches fail but the person sees the tip once, as both were waiting on the same prompt.
    expect(tips).toEqual([LOCATION_REFUSED_TIP]);
  });

  it('a watch restarted every second after a refusal prompts again only after a pause that grows', () => {
    const { geo, timers, watch } = positionSetup();
    watch();
    geo.answerPrompt('none');
    const promptsAt: number[] = [];
    let seen = geo.prompts.length;
    // Ten minutes of one restart per second. A new prompt shows as growth of the prompts array and
    // is refused in the same second, so the next pause is counted from there. The gaps are 60, 120
    // and 240 s; the next, 480 s, would end at second 900, past the 600 the loop runs.
    for (let s = 1; s <= 10 * 60; s++) {
      timers.advance(1000);
      watch();
      if (geo.prompts.length > seen) {
        promptsAt.push(s);
        seen = geo.prompts.length;
        geo.answerPrompt('none');
      }
    }
    // One prompt in the first minute's 60 restarts, then after 2 min, then after 4 min.
    expect(promptsAt).toEqual([60, 180, 420]);
  });

  it('after a refusal, location allowed in the settings is taken at the next restart without a prompt', () => {
    const { geo, watch } = positionSetup();
    watch();
    geo.answerPrompt('none');
    geo.setGrant('precise');
    // No time has passed since the refusal, so this restart falls inside the pause. The pause
    // holds back prompts only; a permission that is held by now must still start the watch.
    const again = watch();
    geo.fix();
    expect([geo.prompts.length, again.fixes.length, again.failures.length]).toEqual([1, 1, 0]);
  });

  it('location held already: no prompt, the watch starts at once with its own options', () => {
    const { geo, watch } = positionSetup('precise');
    watch({ enableHighAccuracy: true, maximumAge: 0 });
    // The options arrive unchanged, with no timeout added where the caller gave none.
    expect([geo.prompts, geo.started]).toEqual([[], [{ enableHighAccuracy: true, maximumAge: 0 }]]);
  });

  // API 31's web view times out low-accuracy requests. The permission step names the level only when
  // location was held already, so the phone's level must count after a prompt and a settings change too.
  it.each([
    {
      name: 'granted at the prompt',
      grant: (geo: ReturnType<typeof fakeGeolocation>) => geo.answerPrompt('precise'),
    },
    {
      name: 'allowed in the settings after a refusal',
      grant: (geo: ReturnType<typeof fakeGeolocation>) => {
        geo.answerPrompt('none');
        geo.setGrant('precise');
      },
    },
  ])('Android 12 (API 31), location $name: a low-accuracy watch asks for high accuracy', ({ grant }) => {
    const { geo, watch } = positionSetup('none', true, 31);
    watch({ enableHighAccuracy: false });
    grant(geo);
    watch({ enableHighAccuracy: false });
    // Looks at the last start because the two cases differ in number: after a grant at the prompt
    // the first watch has started as well, after a refusal only the second one has.
    expect(geo.started.at(-1)).toEqual({ enableHighAccuracy: true });
  });
});

describe('the permission gate', () => {
  // The set is the phone's state, shared by checks and requests. A request for something not held
  // stays in requests until the test answers it, and grantOnRequest fixes beforehand what that
  // answer will be.
  const plugin = (held: Set<string>, grantOnRequest: boolean) => {
    const requests: Array<{ ids: unknown[]; answer: (s: object) => void }> = [];
    const p = {
      checkPermission: vi.fn((id: unknown, ok: (s: object) => void) =>
        ok({ hasPermission: held.has(String(id)) }),
      ),
      requestPermission: vi.fn(),
      // As the Java: permissions held already are answered at once, without a prompt.
      requestPermissions: vi.fn((ids: unknown[], ok: (s: object) => void) =>
        ids.every((id) => held.has(String(id)))
          ? ok({ hasPermission: true })
          : requests.push({
              ids,
              // Takes no notice of the object the tests pass in. On a grant the ids join the set
              // before ok runs, so a check made from inside that callback finds them held.
              answer: () => {
                if (grantOnRequest) for (const id of ids) held.add(String(id));
                ok({ hasPermission: grantOnRequest });
              },
            }),
      ),
    } as unknown as PermissionsPlugin;
    return { p, requests };
  };

  const gateOver = (sdk: number | undefined, held: string[] = [], grantOnRequest = false) => {
    const timers = new ManualTimers(5_000_000);
    const tips: string[] = [];
    const { p, requests } = plugin(new Set(held), grantOnRequest);
    const gate: PermissionGate = permissionGate({
      plugin: p,
      sdkLevel: () => sdk,
      timers,
      tip: (t) => tips.push(t),
    });
    const outcomes: string[] = [];
    // Each call adds one outcome once it is answered, so the length of outcomes also shows whether
    // some call is still waiting or was answered twice.
    const need = () =>
      gate.need(
        NOTIFICATIONS,
        () => outcomes.push('granted'),
        (tip) => outcomes.push(`refused: ${tip}`),
      );
    return { gate, timers, tips, requests, outcomes, need, plugin: p };
  };

  // In the first row the set is empty, so a check would say no; granted can come only from the SDK
  // level. In the last row the prompt is left open, hence an undefined outcome.
  it.each([
    {
      name: 'below the SDK level that knows it: held, nothing asked',
      sdk: 32,
      held: [],
      requests: 0,
      outcome: 'granted',
    },
    {
      name: 'held: no prompt',
      sdk: 34,
      held: ['android.permission.POST_NOTIFICATIONS'],
      requests: 0,
      outcome: 'granted',
    },
    { name: 'not held: one prompt', sdk: 34, held: [], requests: 1, outcome: undefined },
  ])('$name', ({ sdk, held, requests, outcome }) => {
    const g = gateOver(sdk, held);
    g.need();
    expect([g.requests.length, g.outcomes[0]]).toEqual([requests, outcome]);
  });

  it('a request of the hosted page while a service’s prompt is open waits for its answer, and both are answered', () => {
    // The Java keeps one callback: a second request sent at once would leave the first unanswered.
    const { p, requests } = plugin(new Set(), true);
    const queue = requestQueue();
    const gate = permissionGate({
      plugin: p,
      sdkLevel: () => 34,
      timers: new ManualTimers(),
      tip: () => {},
      queue,
    });
    // The gate and the port must be given the same queue object; with one each, both requests
    // would be open in the plugin together.
    const port = cordovaPermissions(p, queue);
    const outcomes: unknown[] = [];
    gate.need(
      NOTIFICATIONS,
      () => outcomes.push('notifications'),
      () => outcomes.push('refused'),
    );
    port.requestPermissions(
      ['android.permission.CAMERA'],
      (held) => outcomes.push(held),
      (e) => outcomes.push(e),
    );
    expect(requests).toHaveLength(1);
    requests[0]?.answer({});
    // Answering the first request is what sends the second: the camera request reaches the plugin
    // only now, and its own callback is still to come.
    expect([outcomes, requests.length]).toEqual([['notifications'], 2]);
    requests[1]?.answer({});
    port.requestPermission(
      'android.permission.NFC',
      (held) => outcomes.push(held),
      () => {},
    );
    // The NFC request adds no outcome because this fake's requestPermission does not answer. That
    // it was called at all shows the queue was free again.
    expect(outcomes).toEqual(['notifications', true]);
    expect(vi.mocked(p.requestPermission)).toHaveBeenCalledOnce();
  });

  it('a request the plugin throws on is its failure and holds no later request', () => {
    const { p, requests } = plugin(new Set(), true);
    vi.mocked(p.requestPermission).mockImplementation(() => {
      throw new TypeError('bad permission');
    });
    const port = cordovaPermissions(p, requestQueue());
    const failures: unknown[] = [];
    port.requestPermission(
      7,
      () => {},
      (e) => failures.push(e),
    );
    port.requestPermissions(
      ['android.permission.CAMERA'],
      () => {},
      () => {},
    );
    // The camera request got through, so the throw released the queue as an ordinary answer would.
    expect([failures, requests.length]).toEqual([[new TypeError('bad permission')], 1]);
  });

  it('the overlay permission, whose settings screen the Java never answers, holds no other request', () => {
    const { p, requests } = plugin(new Set(), true);
    const port = cordovaPermissions(p, requestQueue());
    port.requestPermission(
      OVERLAY,
      () => {},
      () => {},
    );
    port.requestPermissions(
      ['android.permission.CAMERA'],
      () => {},
      () => {},
    );
    // If the overlay request took a place in the queue, the camera request would wait behind it
    // forever and the second count would be 0.
    expect([vi.mocked(p.requestPermission).mock.calls.length, requests.length]).toEqual([1, 1]);
  });

  it('two services asking at once share one prompt; its refusal answers both and starts one pause', () => {
    const g = gateOver(34);
    g.need();
    g.need();
    expect(g.requests).toHaveLength(1);
    g.requests[0]?.answer({});
    expect(g.outcomes).toEqual(Array(2).fill(`refused: ${NOTIFICATIONS.tip}`));
    // One first pause is enough to be asked again. Had the shared refusal counted once per
    // service, the pause would have doubled and the next need would open no prompt.
    g.timers.advance(FIRST_PROMPT_PAUSE_MS);
    g.need();
    expect(g.requests).toHaveLength(2);
  });

  it('a refusal shows the tip and answers it; calls within the pause are refused without a prompt', () => {
    const g = gateOver(34);
    g.need();
    g.requests[0]?.answer({});
    g.need();
    g.timers.advance(FIRST_PROMPT_PAUSE_MS - 1);
    g.need();
    expect(g.outcomes).toEqual(Array(3).fill(`refused: ${NOTIFICATIONS.tip}`));
    // Three refusals and three tips from one prompt: a call turned down within the pause still
    // tells the person why.
    expect([g.requests.length, g.tips.length]).toEqual([1, 3]);
    // Reaches the pause's length to the millisecond; the limit is inclusive, so the next call may
    // prompt.
    g.timers.advance(1);
    g.need();
    expect(g.requests).toHaveLength(2);
  });

  it('the pause doubles with each refusal up to its longest', () => {
    const g = gateOver(34);
    const waits: number[] = [];
    g.need();
    // Each round refuses the open prompt, then asks once a minute until a new one appears. Calls
    // refused on the way must not lengthen the pause, or the loop would find longer waits than the
    // doubling gives.
    for (let round = 0; round < 7; round++) {
      const asked = g.requests.length;
      g.requests[asked - 1]?.answer({});
      let waited = 0;
      while (g.requests.length === asked) {
        g.timers.advance(60_000);
        waited += 60_000;
        g.need();
      }
      waits.push(waited);
    }
    // The sixth wait would be 32 minutes by doubling and is cut to 30; the seventh shows that it
    // stays there.
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30].map((m) => m * 60_000));
    expect(LONGEST_PROMPT_PAUSE_MS).toBe(30 * 60_000);
  });

  it('requests go one at a time: the plugin keeps one callback for the request it has open', () => {
    const g = gateOver(34, [], true);
    g.need();
    g.need();
    expect(g.requests).toHaveLength(1);
    g.requests[0]?.answer({});
    // The second need finds the permission held after its check and asks nothing.
    expect([g.requests.length, g.outcomes]).toEqual([1, ['granted', 'granted']]);
  });

  it('a check that never answers leaves the service to its plugin after a while, once', () => {
    const timers = new ManualTimers();
    const outcomes: string[] = [];
    // Has no request method at all, so an attempt to prompt would throw instead of passing
    // unnoticed.
    const silent = { checkPermission: () => undefined } as unknown as PermissionsPlugin;
    permissionGate({ plugin: silent, sdkLevel: () => 34, timers, tip: () => {} }).need(
      NOTIFICATIONS,
      () => outcomes.push('granted'),
      () => outcomes.push('refused'),
    );
    timers.advance(CHECK_BOUND_MS - 1);
    expect(outcomes).toEqual([]);
    timers.advance(CHECK_BOUND_MS);
    // Granted means here that the service may go ahead and call its own plugin, not that the
    // permission is known to be held.
    expect(outcomes).toEqual(['granted']);
  });

  it('without the permissions plugin the service is called as it is', () => {
    const outcomes: string[] = [];
    permissionGate({ plugin: undefined, sdkLevel: () => 34, timers: new ManualTimers(), tip: () => {} }).need(
      NOTIFICATIONS,
      () => outcomes.push('granted'),
      () => outcomes.push('refused'),
    );
    expect(outcomes).toEqual(['granted']);
  });

  it('holds checks each permission in turn, one per plugin call', () => {
    const g = gateOver(34, ['a']);
    const answers: boolean[] = [];
    g.gate.holds(['a', 'b'], (h) => answers.push(h));
    g.gate.holds(['a'], (h) => answers.push(h));
    expect(answers).toEqual([false, true]);
    // The second call asks for 'a' again, so an earlier answer is not reused: the person may have
    // changed the permission in between.
    expect(vi.mocked(g.plugin.checkPermission).mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'a']);
  });
});

/*
 * Drives the page-side bridge library against fake windows and checks what it posts and how it
 * treats the messages that come back. The `windows` helper stands in for both sides: the library's
 * posts are sorted into asks, probes and requests, and `reply` plays the shell's answers. Time
 * moves only when a test calls `tick`, and `open` answers the library's probe, which the tests do
 * before they make calls. The cases cover call replies, trigger notices, the frame report port and
 * a page that runs outside the shell.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_REPORT_AGAIN, FRAME_REPORT_ASK, FRAME_REPORT_PORT } from './framereport.ts';
import { BridgeError, connectShell } from './index.ts';
import { PROBE_PREFIX } from './startgate.ts';

/** Two fake windows: the hosted page (`self`) and the shell page that answers it. */
function windows() {
  const listeners: Array<(e: MessageEvent) => void> = [];
  const sent: Array<{ data: unknown; origin: string }> = [];
  const asks: string[] = [];
  const probes: string[] = [];
  const timers: Array<() => void> = [];
  const shell = {
    postMessage: (data: unknown, origin: string) => {
      // Asks and probes are kept out of `sent`, so tests can compare `sent` with the page's own
      // calls alone.
      if (data === FRAME_REPORT_ASK) asks.push(origin);
      else if (String(data).includes(PROBE_PREFIX)) probes.push(data as string);
      else sent.push({ data, origin });
    },
  } as unknown as Window;
  const self = {
    parent: shell,
    location: { href: 'https://hosted.example/app' },
    // Only message listeners are kept; handlers for other events are ignored.
    addEventListener: (type: string, l: (e: MessageEvent) => void) => type === 'message' && listeners.push(l),
    removeEventListener() {},
    setInterval: () => 0,
    clearInterval() {},
    // push returns the new length, which serves as the timer's id: the first timer gets id 1 and
    // sits at index 0, hence `id - 1` below. Clearing puts an empty function in the slot, so the
    // other ids stay valid.
    setTimeout: (fn: () => void) => timers.push(fn),
    clearTimeout: (id: number) => void (timers[id - 1] = () => {}),
  } as unknown as Window;
  // The source defaults to the shell window; a test passes another object to play a stranger.
  const reply = (data: unknown, source: unknown = shell, ports: unknown[] = []): void => {
    const event = { data, source, origin: 'https://localhost', ports, stopImmediatePropagation() {} };
    for (const l of listeners) l(event as unknown as MessageEvent);
  };
  /** Runs the timers due so far (the library's next ask). */
  const tick = (): void => {
    // splice(0) empties the list before anything runs, so a timer set by one of these functions
    // waits for the next tick instead of looping here.
    for (const fn of timers.splice(0)) fn();
  };
  /** The shell answers the library's latest `test`: it is listening from now on. */
  const open = (): void => {
    // The probe's own callid is sent back, as the answer has to match the latest probe. It is a
    // text, while the page's calls are numbered.
    const { callid } = JSON.parse(probes.at(-1)!) as { callid: string };
    reply(JSON.stringify({ callid, value: 'test' }));
  };
  return { self, shell, sent, asks, probes, reply, listeners, tick, open };
}

describe('bridge library', () => {
  it('numbers calls, posts the request text and resolves with the value of the matching reply', async () => {
    const w = windows();
    const shell = connectShell({ self: w.self });
    w.open();
    const first = shell.call('test');
    const second = shell.call('scan', {});
    expect(w.sent.map((s) => JSON.parse(s.data as string))).toEqual([
      { callid: 1, funcname: 'test' },
      { callid: 2, funcname: 'scan' },
    ]);
    // The replies come in reverse order, so each promise can only get its value by callid, not by
    // order of arrival.
    w.reply('{"callid":2,"value":{"text":"KV"}}');
    w.reply('{"callid":1,"value":"test"}');
    await expect(first).resolves.toBe('test');
    await expect(second).resolves.toEqual({ text: 'KV' });
  });

  it('rejects with the reply exception unchanged', async () => {
    const w = windows();
    const shell = connectShell({ self: w.self });
    w.open();
    const call = shell.callUntyped('nope');
    w.reply('{"callid":1,"value":false,"exception":{}}');
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    // An empty record is still an exception, and it reaches the page as it was sent.
    expect((error as BridgeError).exception).toEqual({});
  });

  it('takes replies nested far deeper than the JSON writer goes: a stray deep callid, a deep exception', async () => {
    const w = windows();
    const shell = connectShell({ self: w.self });
    w.open();
    // 100,000 arrays, one inside the other, as JSON text.
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const call = shell.callUntyped('nope');
    // This callid parses to an array, which matches no numbered call, so the reply is dropped and
    // call 1 stays open.
    expect(() => w.reply(`{"callid":${deep},"value":"stray"}`)).not.toThrow();
    expect(() => w.reply(`{"callid":1,"value":false,"exception":${deep}}`)).not.toThrow();
    const error = (await call.catch((e: unknown) => e)) as BridgeError;
    expect(error).toBeInstanceOf(BridgeError);
    let depth = 0;
    // A loop walks down the nesting, because a recursive comparison could overflow the stack at
    // this depth. Each array counts once, and the innermost is empty, so the next value is
    // undefined and the loop ends at 100,000.
    for (let v = error.exception; Array.isArray(v); v = v[0] as unknown) depth++;
    expect(depth).toBe(100_000);
    expect(error.message).toMatch(/too deep/);
  });

  it('keeps the handler of a call that replies more than once and gives every reply to subscribers', async () => {
    const w = windows();
    const shell = connectShell({ self: w.self });
    w.open();
    const seen: unknown[] = [];
    const call = shell.call('geolocation');
    // This reply comes before anyone subscribes. Its notdelete flag keeps the call open, and
    // subscribing then replays the 1.
    w.reply('{"callid":1,"notdelete":true,"value":1}');
    call.subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(e.exception) });
    w.reply('{"callid":1,"notdelete":true,"value":2}');
    w.reply('{"callid":1,"notdelete":true,"value":false,"exception":"lost"}');
    // The promise keeps the first outcome. The later failure reaches only the subscriber, so
    // `seen` ends with 'lost' while the call still resolves with 1.
    await expect(call).resolves.toBe(1);
    expect(seen).toEqual([1, 2, 'lost']);
  });

  it('hands trigger notices to their listeners and ignores messages from other windows', () => {
    const w = windows();
    const shell = connectShell({ self: w.self });
    const events: string[] = [];
    shell.on('backbutton', () => events.push('back'));
    shell.on('pause', () => events.push('pause'));
    w.reply('{"method":"trigger","value":"backbutton"}');
    // Same notice, but from a window that is not the shell. Only the next one counts, so 'pause'
    // appears once.
    w.reply('{"method":"trigger","value":"pause"}', {});
    w.reply('{"method":"trigger","value":"pause"}');
    expect(events).toEqual(['back', 'pause']);
  });

  describe('frame report', () => {
    const fakePort = () => {
      const port = {
        reports: [] as unknown[],
        closed: false,
        onmessage: null as ((e: { data: unknown }) => void) | null,
        postMessage: (m: unknown) => void port.reports.push(m),
        close: () => void (port.closed = true),
      };
      return port;
    };

    it('asks the shell for a port, again until it answers, and then no more', () => {
      const w = windows();
      connectShell({ self: w.self });
      expect(w.asks).toEqual(['*']);
      w.tick();
      w.tick();
      // One ask on connecting and one for each of the two ticks.
      expect(w.asks).toHaveLength(3);
      w.reply(FRAME_REPORT_PORT, w.shell, [fakePort()]);
      w.tick();
      expect(w.asks).toHaveLength(3);
    });

    it('stops asking after a while when nobody answers', () => {
      const w = windows();
      connectShell({ self: w.self });
      for (let i = 0; i < 100; i++) w.tick();
      // The bounds leave the exact number of tries open: more than 10 shows that it keeps trying,
      // fewer than 100 that it gives up.
      expect(w.asks.length).toBeGreaterThan(10);
      expect(w.asks.length).toBeLessThan(100);
    });

    it('takes a port only from the shell window, and the answer is no reply', () => {
      const w = windows();
      const shell = connectShell({ self: w.self });
      const stranger = fakePort();
      // Sent from a window that is not the shell, so nothing may be posted on this port.
      w.reply(FRAME_REPORT_PORT, {}, [stranger]);
      expect(stranger.reports).toEqual([]);
      w.open();
      const call = shell.call('test');
      const port = fakePort();
      // The port message arrives while call 1 is open and must not settle it; the reply after it
      // does.
      w.reply(FRAME_REPORT_PORT, w.shell, [port]);
      w.reply('{"callid":1,"value":"test"}');
      // The promise is returned so that the test runner waits for it.
      return expect(call).resolves.toBe('test');
    });

    it('reports the address and back address on the port, a new back address at once, again when asked', () => {
      const w = windows();
      const shell = connectShell({ self: w.self });
      const port = fakePort();
      w.reply(FRAME_REPORT_PORT, w.shell, [port]);
      shell.setBackUrl('https://hosted.example/app/list');
      // The same address again adds no report. The second `list` below comes from the message that
      // asks for a repeat.
      shell.setBackUrl('https://hosted.example/app/list');
      port.onmessage?.({ data: FRAME_REPORT_AGAIN });
      // Clearing the back address is reported as an empty text, not by leaving shellData out.
      shell.setBackUrl(null);
      const list = {
        href: 'https://hosted.example/app',
        shellData: { backUrl: 'https://hosted.example/app/list' },
      };
      expect(port.reports).toEqual([
        { href: 'https://hosted.example/app' },
        list,
        list,
        { href: 'https://hosted.example/app', shellData: { backUrl: '' } },
      ]);
      shell.close();
      expect(port.closed).toBe(true);
    });
  });

  it('outside the shell (the page is its own parent) takes no request of its own for a reply', async () => {
    const listeners: Array<(e: MessageEvent) => void> = [];
    const self = {
      location: { href: 'https://hosted.example/app' },
      addEventListener: (type: string, l: (e: MessageEvent) => void) =>
        type === 'message' && listeners.push(l),
      removeEventListener() {},
      postMessage(data: unknown) {
        // Whatever the page posts to its parent comes straight back to its own listeners, with
        // itself as the source.
        for (const l of listeners) l({ data, source: self, ports: [] } as unknown as MessageEvent);
      },
    } as unknown as Window & { parent: Window };
    // Set after the literal, since the object cannot refer to itself while it is being built.
    self.parent = self;
    const shell = connectShell({ self });
    // The call should never settle, so it races a real 20 ms timer: 'pending' wins unless the
    // library took its own request for a reply.
    const outcome = await Promise.race([
      shell.call('test').then((v) => ({ settled: v })),
      new Promise((resolve) => setTimeout(() => resolve('pending'), 20)),
    ]);
    expect(outcome).toBe('pending');
  });

  it('exposes the back address on the page window', () => {
    const w = windows();
    connectShell({ self: w.self }).setBackUrl('https://hosted.example/app/list');
    // The cast is needed because the Window type does not declare this property.
    expect((w.self as unknown as Record<string, unknown>).karveloShellData).toEqual({
      backUrl: 'https://hosted.example/app/list',
    });
  });
});

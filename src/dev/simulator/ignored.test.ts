/*
 * Checks the reasons given for ignored messages and the log lines made from them. A table runs
 * ignoredReason on one message per row; the second test wires logIgnoredMessages to fake ports and
 * plays a sequence of messages through it. That sequence depends on order, because the ready
 * signal in the middle changes how the same kind of request is judged.
 */
import { describe, expect, it } from 'vitest';
import { ignoredLine, ignoredReason, logIgnoredMessages } from './ignored.ts';

describe('the messages the shell ignores, as the simulated phone logs them', () => {
  it.each([
    { name: 'a record object', data: { funcname: 'test' }, ready: true, reason: /an object, not a text/ },
    { name: 'a number', data: 7, ready: true, reason: /a number, not a text/ },
    { name: 'text that is not JSON', data: 'hello', ready: true, reason: /not JSON, .*offplan, onplan/ },
    { name: 'a JSON list', data: '[1,2]', ready: true, reason: /JSON a list, not a record/ },
    { name: 'JSON null', data: 'null', ready: true, reason: /JSON null/ },
    { name: 'a record without funcname', data: '{"callid":1}', ready: true, reason: /without funcname/ },
    {
      name: 'a request before device ready',
      data: '{"funcname":"test"}',
      ready: false,
      reason: /before device ready/,
    },
    { name: 'a request after device ready', data: '{"funcname":"test"}', ready: true, reason: undefined },
    { name: 'an unknown function (answered)', data: '{"funcname":"nope"}', ready: true, reason: undefined },
    { name: 'a sync word in plain text', data: 'onplan', ready: false, reason: undefined },
    { name: 'a plan text', data: '{"sjs":"offplan","jhid":"J"}', ready: true, reason: undefined },
  ])('$name', ({ data, ready, reason }) => {
    // A row whose reason is undefined stands for a message that the shell does take, so the
    // absence of a reason is what gets checked.
    const got = ignoredReason(data, ready);
    if (reason === undefined) expect(got).toBeUndefined();
    else expect(got).toMatch(reason);
  });

  it('logs one line per ignored message from the hosted origin only, with the start of a long text', () => {
    const lines: string[] = [];
    // Both functions are placeholders: the fake ports below overwrite them with the handlers that
    // logIgnoredMessages registers, and the test then calls those handlers directly.
    let ready = (): void => {};
    let deliver = (_data: unknown, _origin: string): void => {};
    logIgnoredMessages(
      {
        webview: { onMessage: (handler: typeof deliver) => void (deliver = handler) } as never,
        runtime: { onDeviceReady: (handler: () => void) => void (ready = handler) } as never,
        log: { log: (text: string) => void lines.push(text), error: () => undefined },
      },
      'https://hosted.example',
    );
    deliver('{"funcname":"test","callid":1}', 'https://hosted.example');
    // Same text from another origin: it must leave no line, although it also comes before ready.
    deliver('{"funcname":"test","callid":1}', 'https://other.example');
    ready();
    // After ready a request gets no reason, so this one adds no line either.
    deliver('{"funcname":"test","callid":2}', 'https://hosted.example');
    deliver(`x${'y'.repeat(500)}`, 'https://hosted.example');
    // The shorter texts passed to ignoredReason yield the same reasons, since neither the callid
    // nor the length of non-JSON text enters into them.
    expect(lines).toEqual([
      ignoredLine(
        '{"funcname":"test","callid":1}',
        'https://hosted.example',
        ignoredReason('{"funcname":"test"}', false)!,
      ),
      ignoredLine(`x${'y'.repeat(500)}`, 'https://hosted.example', ignoredReason('x', true)!),
    ]);
    expect(lines[0]).toMatch(/^The shell ignored a message from https:\/\/hosted\.example: .*: \{"funcname"/);
    // The text sent has 501 characters; only an excerpt of 120 and an ellipsis leave room for the
    // wording within this limit.
    expect(lines[1]!.length).toBeLessThan(300);
  });
});

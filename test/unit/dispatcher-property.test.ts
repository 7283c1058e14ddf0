import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { families } from '../../src/bridge/index.ts';
import { coreFamily } from '../../src/bridge/core.ts';
import { DISPATCH_FAULT, parseRequest } from '../../src/shell/dispatcher.ts';
import type { Family } from '../../src/shell/functions.ts';
import { isSet, UNSENDABLE_CALLID, UNSENDABLE_REPLY } from '../../src/shell/reply.ts';
import { runWhenGiven } from '../../src/shell/variants.ts';
import { bridgeHarness, DOMAIN } from './bridge-harness.ts';
import { messageData, origin, propertyRuns } from './property-messages.ts';

const NOT_SUPPORTED_START = 'This vesion APP not support the ';
const NOT_SUPPORTED_END = ' method, try re-package, and refer to #18358.';

/** Whether two JSON values are equal, without recursion: callids come nested thousands deep. */
function sameJson(a: unknown, b: unknown): boolean {
  const pending: Array<[unknown, unknown]> = [[a, b]];
  while (pending.length > 0) {
    const [x, y] = pending.pop()!;
    if (x === y || (Number.isNaN(x) && Number.isNaN(y))) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(y, key)) return false;
      pending.push([(x as Record<string, unknown>)[key], (y as Record<string, unknown>)[key]]);
    }
  }
  return true;
}

/**
 * Functions that each answer exactly once, and record that they were reached: a success, a value from
 * the request (which may have no JSON form), a throw of a value that resists being written, and a
 * variant-B table whose unknown operations are escaped errors.
 */
function recordingTable(reached: string[]): Family {
  const reach =
    (name: string, body: Family[string]): Family[string] =>
    (request, retObj, ctx) => {
      reached.push(name);
      body(request, retObj, ctx);
    };
  const pong = (retObj: { value?: unknown }, ctx: Parameters<Family[string]>[2]) => () => {
    retObj.value = 'pong';
    ctx.notifyCaller(retObj);
  };
  return {
    test: reach('test', coreFamily.test!),
    echo: reach('echo', (request, retObj, ctx) => {
      retObj.value = request.method;
      ctx.notifyCaller(retObj);
    }),
    boom: reach('boom', () => {
      throw { toString: 0, toJSON: () => 1n };
    }),
    beta: reach('beta', (request, retObj, ctx) => {
      // Variant B, made to answer once: an unset method, which B leaves unanswered, gets "pong" here.
      runWhenGiven({ ping: pong(retObj, ctx) }, request);
      if (!isSet(request.method)) pong(retObj, ctx)();
    }),
  };
}
const NAMES = ['test', 'echo', 'boom', 'beta'];

describe('the dispatcher, for any message from any origin', () => {
  it('never throws, answers every request with a funcname exactly once, and reaches only the table own entries', () => {
    fc.assert(
      fc.property(messageData(NAMES, ['ping']), origin(DOMAIN), (data, from) => {
        const reached: string[] = [];
        const h = bridgeHarness([recordingTable(reached)]);
        h.webview.receive(data, from);
        const posted = h.take();
        expect(h.log.lines.filter((l) => l.text.startsWith(DISPATCH_FAULT))).toEqual([]);
        // Which messages are requests is the table-tested parse rule; what is asserted here is the answer.
        const request = from === DOMAIN ? parseRequest(data) : null;
        if (request === null) {
          expect(posted).toEqual([]);
          expect(reached).toEqual([]);
          return;
        }
        expect(posted).toHaveLength(1);
        const reply = JSON.parse(posted[0]!) as Record<string, unknown>;
        const { funcname } = request;
        const known = typeof funcname === 'string' && NAMES.includes(funcname);
        expect(reached).toEqual(known ? [funcname] : []);
        if (!known) {
          expect(reply.value).toBe(false);
          const text = reply.exception;
          if (text !== UNSENDABLE_CALLID) {
            expect(typeof text === 'string' && text.startsWith(NOT_SUPPORTED_START)).toBe(true);
            expect((text as string).endsWith(NOT_SUPPORTED_END)).toBe(true);
            if (typeof funcname === 'string')
              expect(text).toBe(`${NOT_SUPPORTED_START}${funcname}${NOT_SUPPORTED_END}`);
          }
        }
        // The callid travels unchanged, or the reply says it could not.
        if (!Object.hasOwn(request, 'callid')) expect(Object.hasOwn(reply, 'callid')).toBe(false);
        else if (Object.hasOwn(reply, 'callid')) expect(sameJson(reply.callid, request.callid)).toBe(true);
        else expect(reply).toEqual({ value: false, exception: UNSENDABLE_CALLID });
        if (funcname === 'echo' && Object.hasOwn(reply, 'callid') && reply.value !== false)
          expect(sameJson(reply.value, request.method)).toBe(true);
        if (reply.exception === UNSENDABLE_REPLY) expect(reply.value).toBe(false);
      }),
      propertyRuns(300),
    );
  });

  it('with the whole table and a phone without services: never throws, at most one reply, always JSON', () => {
    const h = bridgeHarness(families);
    // `eval` runs what it is sent: a random text could be a script that never ends.
    const names = families.flatMap((f) => Object.keys(f)).filter((k) => k !== 'eval');
    fc.assert(
      fc.property(messageData(names, ['isInstalled', 'getPicture', 'share', 'init', 'start']), (data) => {
        if (typeof data === 'string' && data.includes('"eval"')) return;
        h.webview.receive(data, DOMAIN);
        const posted = h.settle();
        expect(h.log.lines.filter((l) => l.text.startsWith(DISPATCH_FAULT))).toEqual([]);
        expect(posted.length).toBeLessThanOrEqual(1);
        for (const text of posted) expect(() => JSON.parse(text)).not.toThrow();
      }),
      propertyRuns(300),
    );
  });
});

/*
 * Exercises the bridge functions that report positions and control tracing, using simulated
 * services and a hand-moved clock. A request goes in through the harness, the bridge calls the
 * matching service, and the test compares both the reply text and the arguments the service
 * recorded. Fixes and failures of the watched position are pushed in by the test, while the other
 * two services answer by themselves or with a queued outcome. The three functions differ in how
 * they answer missing methods, missing services and errors, and much of the file pins down these
 * differences.
 */
import { describe, expect, it } from 'vitest';
import { locationFamily, positionFailureText } from '../../src/bridge/location.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { simBaiduLocation } from '../../src/platform/sim/baidulocation.ts';
import { simPosition } from '../../src/platform/sim/position.ts';
import { simTracePlugin } from '../../src/platform/sim/qulanbaiduyy.ts';
import { bridgeHarness, fakeHub, ManualTimers } from './bridge-harness.ts';

/**
 * The callid is written as JSON, so a text id keeps its quotes. `extra` goes between callid and
 * value because replies are compared as text, where the order of fields matters.
 */
const ESCAPED = (callid: unknown, extra = '') =>
  `{"callid":${JSON.stringify(callid)},${extra}"value":false,"exception":{}}`;
/**
 * Start of the clock and also the timestamp expected in fixes, which holds as long as the test
 * does not move the clock before a fix.
 */
const AT = Date.UTC(2026, 11, 22, 8);

/**
 * The part of the simulated position service that a test drives: it delivers a fix or a failure to
 * the running watches.
 */
interface SimPositionControls {
  fix(f: { lng: number; lat: number; accuracy?: number }): number;
  fail(code: number, message: string): number;
}

/**
 * Builds a fresh phone with the three location services. All three are created first and the
 * `absent` ones are deleted afterwards, so the bridge finds no such service in the platform
 * record.
 */
function phone(absent: string[] = []) {
  const timers = new ManualTimers(AT);
  const hub = fakeHub(timers);
  const all: Partial<Platform> = {
    position: simPosition(hub),
    baiduLocation: simBaiduLocation(hub),
    qulanBaiduYY: simTracePlugin(hub),
  };
  for (const name of absent) delete all[name as keyof Platform];
  const h = bridgeHarness([locationFamily], all, undefined, timers);
  return {
    ...h,
    service: (name: string) => hub.services.get(name)!,
    position: hub.phone.position as SimPositionControls,
  };
}

/**
 * The accuracy of 10 matches what the simulation reports for a fix given without one. Altitude,
 * heading and speed are written as null, not left out.
 */
const fixText = (lng: number, lat: number, accuracy = 10) =>
  `{"coords":{"longitude":${lng},"latitude":${lat},"accuracy":${accuracy},"altitude":null,"heading":null,"speed":null},"timestamp":${AT}}`;

describe('geolocation', () => {
  // Options that are undefined, null or false become an empty record, so the service receives a
  // record in these cases too. The method field of the request plays no part.
  it.each([
    {
      name: 'set options go unchanged',
      options: { enableHighAccuracy: true, timeout: 5000 },
      handed: { enableHighAccuracy: true, timeout: 5000 },
    },
    { name: 'no options: an empty record', options: undefined, handed: {} },
    { name: 'null options: an empty record', options: null, handed: {} },
    { name: 'false options: an empty record', options: false, handed: {} },
  ])('$name', ({ options, handed }) => {
    const p = phone();
    p.send({ callid: 1, funcname: 'geolocation', options, method: 'whatever' });
    expect(p.service('position').calls('watchPosition')[0]!.args).toEqual([handed]);
  });

  // A second call does not replace the first watch. Two fixes with two watches give four replies,
  // ordered by fix and then by the age of the watch.
  it('two calls keep two watches answering, each under its own callid', () => {
    const p = phone();
    p.send({ callid: 1, funcname: 'geolocation' });
    p.send({ callid: 2, funcname: 'geolocation' });
    p.position.fix({ lng: 116.1, lat: 39.1 });
    p.position.fix({ lng: 116.2, lat: 39.2, accuracy: 5 });
    expect(p.take()).toEqual([
      `{"callid":1,"value":${fixText(116.1, 39.1)}}`,
      `{"callid":2,"value":${fixText(116.1, 39.1)}}`,
      `{"callid":1,"value":${fixText(116.2, 39.2, 5)}}`,
      `{"callid":2,"value":${fixText(116.2, 39.2, 5)}}`,
    ]);
  });

  // The exception stays with the request once it has been set. The reply after the failure
  // therefore has a real value and the old exception together, so a page cannot take the presence
  // of an exception as proof of a failed fix.
  it('a failure keeps the watch going, and the next fix still carries the exception', () => {
    const p = phone();
    p.send({ callid: 3, funcname: 'geolocation' });
    p.position.fail(1, 'User denied Geolocation');
    p.position.fix({ lng: 116.3, lat: 39.3 });
    expect(p.take()).toEqual([
      '{"callid":3,"value":false,"exception":"code: 1\\nmessage: User denied Geolocation\\n"}',
      `{"callid":3,"value":${fixText(116.3, 39.3)},"exception":"code: 1\\nmessage: User denied Geolocation\\n"}`,
    ]);
  });

  it('answers the escaped error without a position service', () => {
    const p = phone(['position']);
    p.send({ callid: 4, funcname: 'geolocation' });
    // No clock step is needed, because the missing service is answered straight away.
    expect(p.take()).toEqual([ESCAPED(4)]);
  });
});

describe('baidumap', () => {
  // The notdelete field stands between callid and value in successes and failures alike. The
  // method field is ignored, and the service is called without arguments.
  it('asks once with nothing, and every reply carries notdelete', () => {
    const p = phone();
    p.service('baiduLocation').queue('getCurrentPosition', {
      value: { latitude: 39.9, longitude: 116.4, radius: 40 },
    });
    p.send({ callid: 1, funcname: 'baidumap', method: 'any' });
    expect(p.settle()).toEqual([
      '{"callid":1,"notdelete":true,"value":{"latitude":39.9,"longitude":116.4,"radius":40}}',
    ]);
    expect(p.service('baiduLocation').calls('getCurrentPosition')[0]!.args).toEqual([]);
  });

  // The plugin's error is wrapped in a record with success false and the error as its message. A
  // missing service gives the plain empty exception instead, though still with notdelete.
  it('answers the failure record, and the escaped error without the service, both with notdelete', () => {
    const p = phone();
    p.service('baiduLocation').queue('getCurrentPosition', { error: 'locType 62' });
    p.send({ callid: 2, funcname: 'baidumap' });
    expect(p.settle()).toEqual([
      '{"callid":2,"notdelete":true,"value":false,"exception":{"success":false,"message":"locType 62"}}',
    ]);
    const q = phone(['baiduLocation']);
    q.send({ callid: 3, funcname: 'baidumap' });
    expect(q.settle()).toEqual([ESCAPED(3, '"notdelete":true,')]);
  });

  it('answers a Baidu position by default', () => {
    const p = phone();
    p.send({ callid: 4, funcname: 'baidumap' });
    const reply = JSON.parse(p.settle()[0]!) as { value: Record<string, unknown> };
    // The pattern fixes the day, the minutes and the seconds and leaves the hour open.
    expect(reply.value).toMatchObject({
      latitude: 39.915119,
      longitude: 116.403963,
      coorType: 'bd09ll',
      time: expect.stringMatching(/^2026-12-22 \d\d:00:00$/),
    });
  });
});

describe('yingyan', () => {
  // Each operation picks its own fields and renames some: entityName becomes userid and serviceId
  // becomes serviceid. Unknown fields such as `x` are dropped, and stopTrace receives an empty
  // record even when a name is sent.
  it.each([
    {
      method: 'startTrace',
      fields: { entityName: 'car-1', serviceId: 2001, x: 1 },
      args: { userid: 'car-1', serviceid: 2001 },
    },
    { method: 'startTrace', fields: { serviceId: 2001 }, args: { serviceid: 2001 } },
    { method: 'stopTrace', fields: { entityName: 'car-1' }, args: {} },
    { method: 'startGather', fields: {}, args: {} },
    { method: 'stopGather', fields: {}, args: {} },
    {
      method: 'setInterval',
      fields: { gatherInterval: 5, packInterval: 30 },
      args: { gatherInterval: 5, packInterval: 30 },
    },
    {
      method: 'setLocationMode',
      fields: { locationMode: 'High_Accuracy' },
      args: { locationMode: 'High_Accuracy' },
    },
  ])('$method calls the plugin with $args', ({ method, fields, args }) => {
    const p = phone();
    p.send({ callid: 1, funcname: 'yingyan', method, ...fields });
    expect(p.settle()).toEqual(['{"callid":1,"value":{"status":0,"message":"成功"}}']);
    // The strict comparison also fails on keys that are present but undefined, so a field missing
    // from the request must be missing from the record.
    expect(p.service('qulanBaiduYY').calls(method)[0]!.args).toStrictEqual([args]);
  });

  // Here the request itself is handed on, callid and method included, with the renamed copies and
  // the defaults added to it.
  it('queryHistoryTrack passes the whole request, completed', () => {
    const p = phone();
    const request = {
      callid: 2,
      funcname: 'yingyan',
      method: 'queryHistoryTrack',
      entityName: 'car-1',
      serviceId: 7,
      startTime: 1,
      endTime: 2,
      isProcessed: false,
      radiusThreshold: 0,
    };
    p.send(request);
    p.settle();
    // A radiusThreshold of 0 counts as not set and becomes 100, while isProcessed false is kept as
    // sent.
    expect(p.service('qulanBaiduYY').calls('queryHistoryTrack')[0]!.args).toStrictEqual([
      {
        ...request,
        isProcessed: false,
        radiusThreshold: 100,
        denoise: true,
        mapMatch: false,
        vacuate: false,
        userid: 'car-1',
        serviceid: 7,
        transportMode: 'walk',
        supplement: 'no',
        pageIndex: 1,
        pageSize: 5000,
      },
    ]);
  });

  // The history query needs a start, an end and an entity name; the other two need just the name,
  // and an empty name counts as missing.
  it.each([
    {
      method: 'queryHistoryTrack',
      fields: { entityName: 'c', startTime: 1 },
      message: '起止时间和实体名称均不能为空',
    },
    { method: 'queryDistance', fields: { entityName: '' }, message: '实体名称不能为空' },
    { method: 'queryLocation', fields: {}, message: '实体名称不能为空' },
  ])('$method without a required field fails on its own, plugin or not', ({ method, fields, message }) => {
    // Both runs expect the same reply, which shows that the required fields are checked before the
    // plugin is looked up.
    for (const absent of [[], ['qulanBaiduYY']]) {
      const p = phone(absent);
      p.send({ callid: 3, funcname: 'yingyan', method, ...fields });
      expect(p.settle()).toEqual([
        `{"callid":3,"value":false,"exception":{"success":false,"message":"${message}"}}`,
      ]);
      // The check that nothing was called is made in the run where the plugin is present.
      if (absent.length === 0) expect(p.service('qulanBaiduYY').calls()).toHaveLength(0);
    }
  });

  // An error record is nested whole under message and is not flattened into text.
  it('passes a plugin error in the failure record', () => {
    const p = phone();
    p.service('qulanBaiduYY').queue('queryDistance', {
      error: { status: 3003, message: 'entity not found' },
    });
    p.send({ callid: 4, funcname: 'yingyan', method: 'queryDistance', entityName: 'c' });
    expect(p.settle()).toEqual([
      '{"callid":4,"value":false,"exception":{"success":false,"message":{"status":3003,"message":"entity not found"}}}',
    ]);
  });

  // A method that is undefined, empty, false or 0 counts as not set and gets no reply. Any other
  // value that names no operation, such as "startTracing" or the number 1, gets the escaped error.
  // Asking isInstalled is valid without the plugin and then answers false.
  it.each([
    {
      name: 'isInstalled with the plugin',
      request: { callid: 'y', funcname: 'yingyan', method: 'isInstalled' },
      absent: [],
      replies: ['{"callid":"y","value":true}'],
    },
    {
      name: 'isInstalled without it',
      request: { callid: 'y', funcname: 'yingyan', method: 'isInstalled' },
      absent: ['qulanBaiduYY'],
      replies: ['{"callid":"y","value":false}'],
    },
    {
      name: 'startTrace without it',
      request: { callid: 'y', funcname: 'yingyan', method: 'startTrace' },
      absent: ['qulanBaiduYY'],
      replies: [ESCAPED('y')],
    },
    {
      name: 'a complete query without it',
      request: { callid: 'y', funcname: 'yingyan', method: 'queryLocation', entityName: 'c' },
      absent: ['qulanBaiduYY'],
      replies: [ESCAPED('y')],
    },
    {
      name: 'unknown method',
      request: { callid: 'y', funcname: 'yingyan', method: 'startTracing' },
      absent: [],
      replies: [ESCAPED('y')],
    },
    { name: 'missing method', request: { callid: 'y', funcname: 'yingyan' }, absent: [], replies: [] },
    {
      name: 'empty method',
      request: { callid: 'y', funcname: 'yingyan', method: '' },
      absent: [],
      replies: [],
    },
    {
      name: 'method false is not set: no reply',
      request: { callid: 'y', funcname: 'yingyan', method: false },
      absent: [],
      replies: [],
    },
    {
      name: 'method 0 is not set: no reply',
      request: { callid: 'y', funcname: 'yingyan', method: 0 },
      absent: [],
      replies: [],
    },
    {
      name: 'a set method that is not a text names no operation',
      request: { callid: 'y', funcname: 'yingyan', method: 1 },
      absent: [],
      replies: [ESCAPED('y')],
    },
  ])('$name', ({ request, absent, replies }) => {
    const p = phone(absent);
    p.send(request);
    expect(p.settle()).toEqual(replies);
  });
});

describe('the failure text of a position watch', () => {
  // A missing code or message leaves its place empty instead of printing undefined, and both lines
  // keep their closing line break. For { code: 3 } the result is "code: 3" followed by a message
  // line with nothing after the colon and space.
  it.each([
    { error: { code: 1, message: 'denied' }, text: 'code: 1\nmessage: denied\n' },
    { error: { code: 3 }, text: 'code: 3\nmessage: \n' },
    { error: null, text: 'code: \nmessage: \n' },
    { error: undefined, text: 'code: \nmessage: \n' },
  ])('$error', ({ error, text }) => {
    expect(positionFailureText(error)).toBe(text);
  });
});

/*
 * Sends bridge requests for phone functions to a simulated phone and compares the service calls
 * they cause and the exact reply texts with what is expected. Rows of one table go through a
 * helper that builds a new phone, scripts its services, sends one request, lets the work finish
 * and then reads the replies and calls. The status bar tests share that helper. Tests that need
 * several requests, or results that arrive between them, drive the phone themselves, because the
 * order of setting an answer, sending and reading decides what they see.
 */
import { describe, expect, it } from 'vitest';
import { APP_PARAMS_NEEDED } from '../../src/bridge/device.ts';
import type { Answer } from '../../src/platform/sim/service.ts';
import { devicePhone, type DeviceService } from './device-phone.ts';

/**
 * The reply when a needed service is absent, and for an unknown screenawake method. The exception
 * is an empty object, which is how JSON.stringify writes a plain Error, since its message is not
 * enumerable.
 */
const ESCAPED = '{"callid":1,"value":false,"exception":{}}';
/**
 * Same text as reply(true), for operations whose success carries no data of its own.
 */
const DONE = '{"callid":1,"value":true}';
/**
 * Replies are compared as text, so the key order here, callid before value, is part of the
 * expectation. The callid must stay equal to the one that run sends. An undefined value would drop
 * out of the JSON and leave just the callid.
 */
const reply = (value: unknown): string => JSON.stringify({ callid: 1, value });
/**
 * A failure carries value false and then the exception, in that order. For example, failure('no
 * window') gives {"callid":1,"value":false,"exception":"no window"}.
 */
const failure = (exception: unknown): string => JSON.stringify({ callid: 1, value: false, exception });

/**
 * One request with its complete expected effect. Empty calls and replies are real assertions: they
 * say that no service was asked and that nothing was answered.
 */
interface Case {
  name: string;
  /**
   * Spread after the callid that run supplies, so a row that set its own callid would replace it
   * and no longer match the reply helpers.
   */
  request: Record<string, unknown>;
  /**
   * Services to leave out of the phone. With these a row shows whether an operation needs its
   * service: pickContact stays silent without contacts, while create gives the escaped error.
   */
  absent?: DeviceService[];
  /**
   * Answers by service.op, each with a value or an error. An operation not listed gets the
   * simulated service's own answer, such as the id '100' that the saved contact receives.
   */
  script?: Record<string, Answer>;
  /** Every call the services received, as `[service.op, ...args]`. */
  calls: unknown[][];
  /**
   * Raw reply texts in the order they were posted, not parsed records.
   */
  replies: string[];
}

/**
 * The two arguments of the find call, spread behind the operation name in each row. They are
 * fixed: the row that sends properties { ignored: true } expects the same arguments as the row
 * that sends none.
 */
const FIND_ARGS = [['*'], { filter: '', multiple: true, hasPhoneNumber: true }];

/**
 * Each row runs on its own phone, so rows can be added or moved without affecting others. Two
 * groups are generated with map: three unset values of appParams (undefined, null and the empty
 * text), and four appversion methods that differ just in name and answer.
 */
const cases: Case[] = [
  // contacts (operations run only when present)
  {
    name: 'contacts create saves the properties record and answers the saved contact',
    request: { funcname: 'contacts', method: 'create', properties: { displayName: '张三' } },
    calls: [['contacts.create', { displayName: '张三' }]],
    replies: [reply({ displayName: '张三', id: '100' })],
  },
  {
    name: 'contacts find searches every field, no filter, several results, phone numbers only',
    request: { funcname: 'contacts', method: 'find', properties: { ignored: true } },
    script: { 'contacts.find': { value: [{ id: '7' }] } },
    calls: [['contacts.find', ...FIND_ARGS]],
    replies: [reply([{ id: '7' }])],
  },
  {
    name: 'contacts find passes the service error unchanged',
    request: { funcname: 'contacts', method: 'find' },
    script: { 'contacts.find': { error: { code: 20 } } },
    calls: [['contacts.find', ...FIND_ARGS]],
    replies: [failure({ code: 20 })],
  },
  {
    name: 'contacts pickContact does nothing, even without the service',
    request: { funcname: 'contacts', method: 'pickContact' },
    absent: ['contacts'],
    calls: [],
    replies: [],
  },
  {
    name: 'contacts without the service gives the escaped-error reply',
    request: { funcname: 'contacts', method: 'create', properties: {} },
    absent: ['contacts'],
    calls: [],
    replies: [ESCAPED],
  },
  { name: 'contacts without method: no reply', request: { funcname: 'contacts' }, calls: [], replies: [] },
  {
    name: 'contacts with an unknown method: no reply',
    request: { funcname: 'contacts', method: 'remove' },
    calls: [],
    replies: [],
  },

  // startApp (single job)
  {
    name: 'startApp starts the app with its parameters and an empty extras record',
    request: { funcname: 'startApp', method: 'ignored', appParams: { package: 'com.tencent.mm' } },
    calls: [['appLauncher.start', { package: 'com.tencent.mm' }, {}]],
    replies: [reply('OK')],
  },
  {
    name: 'startApp hands the extras on',
    request: { funcname: 'startApp', appParams: 'com.example', extras: { planId: 9 } },
    calls: [['appLauncher.start', 'com.example', { planId: 9 }]],
    replies: [reply('OK')],
  },
  {
    name: 'startApp passes the launcher error',
    request: { funcname: 'startApp', appParams: 'com.none' },
    script: { 'appLauncher.start': { error: 'ActivityNotFoundException' } },
    calls: [['appLauncher.start', 'com.none', {}]],
    replies: [failure('ActivityNotFoundException')],
  },
  ...[undefined, null, ''].map((appParams): Case => ({
    name: `startApp with appParams ${JSON.stringify(appParams)} fails with the fixed text`,
    request: { funcname: 'startApp', appParams },
    calls: [],
    replies: [failure(APP_PARAMS_NEEDED)],
  })),
  {
    name: 'startApp checks appParams before it needs the launcher',
    request: { funcname: 'startApp' },
    absent: ['appLauncher'],
    calls: [],
    replies: ['{"callid":1,"value":false,"exception":"startApp failed: appParams is necessary!"}'],
  },
  {
    name: 'startApp without the launcher gives the escaped-error reply',
    request: { funcname: 'startApp', appParams: 'com.example' },
    absent: ['appLauncher'],
    calls: [],
    replies: [ESCAPED],
  },

  // device
  {
    name: 'device deviceInfo reads the eight facts and answers them in order',
    request: { funcname: 'device', method: 'deviceInfo' },
    calls: [
      ['device.runtimeVersion'],
      ['device.model'],
      ['device.platform'],
      ['device.uuid'],
      ['device.version'],
      ['device.manufacturer'],
      ['device.isVirtual'],
      ['device.serial'],
    ],
    replies: [
      '{"callid":1,"value":{"runtime":"12.0.0","model":"Pixel 7","platform":"Android","uuid":"5f3a9c2e81d04b7a","version":"13","manufacturer":"Google","isVirtual":false,"serial":"28121FDH2004X1"}}',
    ],
  },
  {
    name: 'device without the service gives the escaped-error reply',
    request: { funcname: 'device', method: 'deviceInfo' },
    absent: ['device'],
    calls: [],
    replies: [ESCAPED],
  },
  {
    name: 'device with an unknown method: no reply',
    request: { funcname: 'device', method: 'getInfo' },
    calls: [],
    replies: [],
  },

  // permission
  {
    name: 'checkPermission turns the list of names into identifiers',
    request: { funcname: 'permission', method: 'checkPermission', permission: ['CAMERA', 'READ_CONTACTS'] },
    calls: [
      ['permissions.checkPermission', ['android.permission.CAMERA', 'android.permission.READ_CONTACTS']],
    ],
    replies: [reply(true)],
  },
  {
    name: 'requestPermission asks for the one named permission',
    request: { funcname: 'permission', method: 'requestPermission', permission: 'ACCESS_FINE_LOCATION' },
    script: { 'permissions.requestPermission': { value: false } },
    calls: [['permissions.requestPermission', 'android.permission.ACCESS_FINE_LOCATION']],
    replies: [reply(false)],
  },
  {
    name: 'requestPermissions asks for the list; an unknown name goes on unchanged',
    request: {
      funcname: 'permission',
      method: 'requestPermissions',
      permission: ['CAMERA', 'android.permission.NFC'],
    },
    calls: [['permissions.requestPermissions', ['android.permission.CAMERA', 'android.permission.NFC']]],
    replies: [reply(true)],
  },
  {
    name: 'checkPermission passes the service error',
    request: { funcname: 'permission', method: 'checkPermission', permission: ['CAMERA'] },
    script: { 'permissions.checkPermission': { error: 'checkPermission is not supported' } },
    calls: [['permissions.checkPermission', ['android.permission.CAMERA']]],
    replies: [failure('checkPermission is not supported')],
  },
  {
    name: 'permission without the service gives the escaped-error reply',
    request: { funcname: 'permission', method: 'checkPermission', permission: ['CAMERA'] },
    absent: ['permissions'],
    calls: [],
    replies: [ESCAPED],
  },

  // screenawake (variant B)
  {
    name: 'screenawake keepAwake answers true',
    request: { funcname: 'screenawake', method: 'keepAwake' },
    calls: [['screenAwake.keepAwake']],
    replies: [DONE],
  },
  {
    name: 'screenawake allowSleep answers true',
    request: { funcname: 'screenawake', method: 'allowSleep' },
    calls: [['screenAwake.allowSleep']],
    replies: [DONE],
  },
  {
    name: 'screenawake passes the service error',
    request: { funcname: 'screenawake', method: 'keepAwake' },
    script: { 'screenAwake.keepAwake': { error: 'no window' } },
    calls: [['screenAwake.keepAwake']],
    replies: [failure('no window')],
  },
  {
    name: 'screenawake isInstalled answers true with the service',
    request: { funcname: 'screenawake', method: 'isInstalled' },
    calls: [],
    replies: [DONE],
  },
  {
    name: 'screenawake isInstalled answers false without it',
    request: { funcname: 'screenawake', method: 'isInstalled' },
    absent: ['screenAwake'],
    calls: [],
    replies: [reply(false)],
  },
  {
    name: 'screenawake keepAwake without the service gives the escaped-error reply',
    request: { funcname: 'screenawake', method: 'keepAwake' },
    absent: ['screenAwake'],
    calls: [],
    replies: [ESCAPED],
  },
  {
    name: 'screenawake with an unknown method gives the escaped-error reply',
    request: { funcname: 'screenawake', method: 'sleepNow' },
    calls: [],
    replies: [ESCAPED],
  },
  {
    name: 'screenawake without method: no reply',
    request: { funcname: 'screenawake', method: '' },
    calls: [],
    replies: [],
  },

  // stepcounter
  {
    name: 'stepcounter isInstalled answers false without the service',
    request: { funcname: 'stepcounter', method: 'isInstalled' },
    absent: ['stepCounter'],
    calls: [],
    replies: [reply(false)],
  },
  {
    name: 'stepcounter start without the service: the escaped error carries notdelete',
    request: { funcname: 'stepcounter', method: 'startPedometerUpdates' },
    absent: ['stepCounter'],
    calls: [],
    replies: ['{"callid":1,"notdelete":true,"value":false,"exception":{}}'],
  },
  {
    name: 'stepcounter stop answers what the service reports',
    request: { funcname: 'stepcounter', method: 'stopPedometerUpdates' },
    calls: [['stepCounter.stopPedometerUpdates']],
    replies: [reply('OK')],
  },
  {
    name: 'stepcounter with an unknown method: no reply',
    request: { funcname: 'stepcounter', method: 'reset' },
    calls: [],
    replies: [],
  },

  // appupdate (single job): only the text "true" counts
  {
    name: 'appupdate without prompt or progress asks without an options record',
    request: { funcname: 'appupdate', updateurl: 'https://hosted.example/version.xml' },
    calls: [['appUpdate.checkAppUpdate', 'https://hosted.example/version.xml']],
    replies: [reply({ code: 201, msg: 'up to date' })],
  },
  {
    name: 'appupdate with prompt the boolean true asks without an options record',
    request: { funcname: 'appupdate', updateurl: 'u', prompt: true },
    calls: [['appUpdate.checkAppUpdate', 'u']],
    replies: [reply({ code: 201, msg: 'up to date' })],
  },
  {
    name: 'appupdate with progress "true" alone skips only the progress dialog',
    request: { funcname: 'appupdate', updateurl: 'u', progress: 'true' },
    calls: [['appUpdate.checkAppUpdate', 'u', { skipPromptDialog: false, skipProgressDialog: true }]],
    replies: [reply({ code: 201, msg: 'up to date' })],
  },
  {
    name: 'appupdate with both "true" skips both; a failure passes the service error',
    request: { funcname: 'appupdate', updateurl: 'u', prompt: 'true', progress: 'true' },
    script: { 'appUpdate.checkAppUpdate': { error: { code: 404, msg: 'version file not found' } } },
    calls: [['appUpdate.checkAppUpdate', 'u', { skipPromptDialog: true, skipProgressDialog: true }]],
    replies: [failure({ code: 404, msg: 'version file not found' })],
  },
  {
    name: 'appupdate without the service gives the escaped-error reply',
    request: { funcname: 'appupdate', updateurl: 'u' },
    absent: ['appUpdate'],
    calls: [],
    replies: [ESCAPED],
  },

  // appversion
  ...(
    [
      ['getAppName', 'Karvelo'],
      ['getPackageName', 'com.karvelo.patrol'],
      ['getVersionCode', 20000],
      ['getVersionNumber', '2.0.0'],
    ] as const
  ).map(([method, value]): Case => ({
    name: `appversion ${method} answers ${value}`,
    request: { funcname: 'appversion', method },
    calls: [[`appVersion.${method}`]],
    replies: [reply(value)],
  })),
  {
    name: 'appversion without the service gives the escaped-error reply',
    request: { funcname: 'appversion', method: 'getAppName' },
    absent: ['appVersion'],
    calls: [],
    replies: [ESCAPED],
  },
  {
    name: 'appversion with an unknown method: no reply',
    request: { funcname: 'appversion', method: 'getBuild' },
    calls: [],
    replies: [],
  },
];

/**
 * Takes just the input half of a row, so the status bar tests can call it with a bare request and
 * state their expectations themselves.
 */
function run(c: Pick<Case, 'request' | 'absent' | 'script'>) {
  const phone = devicePhone({ absent: c.absent });
  // Set before the request goes out, so that the first service call already meets the scripted
  // answer. A row without a script passes an empty record and keeps the simulator's answers.
  phone.script(c.script ?? {});
  phone.send({ callid: 1, ...c.request });
  // The properties are evaluated in the order written: settle comes first, so calls made while the
  // work finishes are in the list that calls returns. Swapping the two could lose them.
  return { phone, replies: phone.settle(), calls: phone.calls() };
}

describe('device and system service functions', () => {
  it.each(cases)('$name', (c) => {
    const { replies, calls } = run(c);
    // Compares the whole list, so an extra call, a missing one or a different order fails.
    // Argument counts matter too: the appupdate row without options expects two entries, and a
    // third one holding undefined would not match.
    expect(calls).toEqual(c.calls);
    // String comparison, which makes the key order and the absence of extra keys such as notdelete
    // part of the check.
    expect(replies).toEqual(c.replies);
  });
});

describe('statusbar', () => {
  // Each tuple holds the method, the extra request fields and the expected call. The last three
  // show where an argument comes from: colorname 'darkGray' in the request must arrive as the
  // single argument 'darkGray'.
  const ops: Array<[string, Record<string, unknown>, unknown[]]> = [
    ['show', {}, ['statusBar.show']],
    ['hide', {}, ['statusBar.hide']],
    ['styleDefault', {}, ['statusBar.styleDefault']],
    ['styleLightContent', {}, ['statusBar.styleLightContent']],
    ['styleBlackTranslucent', {}, ['statusBar.styleBlackTranslucent']],
    ['styleBlackOpaque', {}, ['statusBar.styleBlackOpaque']],
    ['overlaysWebView', { overlay: true }, ['statusBar.overlaysWebView', true]],
    ['backgroundColorByName', { colorname: 'darkGray' }, ['statusBar.backgroundColorByName', 'darkGray']],
    [
      'backgroundColorByHexString',
      { colorname: '#1E90FF' },
      ['statusBar.backgroundColorByHexString', '#1E90FF'],
    ],
  ];
  // The %s in the title is filled from the first entry of the tuple, so a failure names the method
  // concerned.
  it.each(ops)('%s asks the status bar and answers true under the callid', (method, fields, call) => {
    const { replies, calls } = run({ request: { funcname: 'statusbar', method, ...fields } });
    // Wrapped in a list because exactly one service call is expected for each request.
    expect(calls).toEqual([call]);
    expect(replies).toEqual([DONE]);
  });

  // Unlike screenawake, where an unknown method gives the escaped error, statusbar leaves an
  // unknown method unanswered. The two behaviours must not be merged.
  it('without the service gives the escaped-error reply; an unknown method none', () => {
    expect(
      run({ request: { funcname: 'statusbar', method: 'show' }, absent: ['statusBar'] }).replies,
    ).toEqual([ESCAPED]);
    expect(run({ request: { funcname: 'statusbar', method: 'blink' } }).replies).toEqual([]);
    // A request without a method is left unanswered in the same way.
    expect(run({ request: { funcname: 'statusbar' } }).replies).toEqual([]);
  });
});

describe('the device-info record', () => {
  it('is built on the first request only and answered the same to every later one', () => {
    const phone = devicePhone();
    phone.send({ callid: 1, funcname: 'device', method: 'deviceInfo' });
    const first = phone.settle();
    // Changes the service after the first answer. If the second request read the service again,
    // its reply would carry the model 'Changed'.
    phone.service('device').set('model', { value: 'Changed' });
    phone.send({ callid: 2, funcname: 'device', method: 'deviceInfo' });
    const second = phone.settle();
    // Eight calls is one for each fact of a single reading; a second reading would make it
    // sixteen.
    expect(phone.service('device').calls()).toHaveLength(8);
    // The second reply may differ from the first in its callid and nothing else.
    expect(JSON.parse(second[0]!)).toEqual({ ...JSON.parse(first[0]!), callid: 2 });
  });

  // Guards against a record shared between phones, for instance one held at module level.
  it('is kept per running shell: another phone reads its own', () => {
    const one = devicePhone();
    one.send({ callid: 1, funcname: 'device', method: 'deviceInfo' });
    // Completes the first phone's reading before the second one exists, so a shared record would
    // already be filled.
    one.settle();
    const other = devicePhone();
    other.service('device').set('model', { value: 'Mate 60' });
    other.send({ callid: 1, funcname: 'device', method: 'deviceInfo' });
    // With a shared record this would be the first phone's model, 'Pixel 7', instead.
    expect(JSON.parse(other.settle()[0]!).value.model).toBe('Mate 60');
  });
});

describe('stepcounter updates', () => {
  it('reply under the starting callid with notdelete, failures included, until a stop succeeds', () => {
    const phone = devicePhone();
    const steps = phone.service('stepCounter');
    // Holds the start call open, so the simulator sends no updates of its own and the test decides
    // when each result arrives.
    steps.set('startPedometerUpdates', { hold: true });
    phone.send({ callid: 1, funcname: 'stepcounter', method: 'startPedometerUpdates' });
    // Starting gives no reply by itself; the first text comes with the first update.
    expect(phone.settle()).toEqual([]);
    steps.push('startPedometerUpdates', { value: { numberOfSteps: 12 } });
    steps.push('startPedometerUpdates', { error: 'sensor lost' });
    steps.push('startPedometerUpdates', { value: { numberOfSteps: 30 } });
    // Successive updates write into one reply record. The error sets value to false and adds the
    // exception; the next success replaces the value with 30 steps but leaves the exception, so
    // 'sensor lost' appears in the third text too.
    expect(phone.take()).toEqual([
      '{"callid":1,"notdelete":true,"value":{"numberOfSteps":12}}',
      '{"callid":1,"notdelete":true,"value":false,"exception":"sensor lost"}',
      '{"callid":1,"notdelete":true,"value":{"numberOfSteps":30},"exception":"sensor lost"}',
    ]);
    // Sent under another callid to show that the stop is answered under its own and without
    // notdelete, while the updates belonged to callid 1.
    phone.send({ callid: 2, funcname: 'stepcounter', method: 'stopPedometerUpdates' });
    expect(phone.settle()).toEqual(['{"callid":2,"value":"OK"}']);
    // Push returns how many listeners it reached. Zero shows that the stop ended the subscription
    // itself, rather than just suppressing the reply.
    expect(steps.push('startPedometerUpdates', { value: { numberOfSteps: 31 } })).toBe(0);
    expect(phone.take()).toEqual([]);
  });

  it('the simulated counter streams an update a second by default', () => {
    const phone = devicePhone();
    // No answer is scripted here, so the simulator's own stream runs. The callid is a text, not a
    // number.
    phone.send({ callid: 'p', funcname: 'stepcounter', method: 'startPedometerUpdates' });
    // Simulated time, so the test does not wait. At one update a second, three updates fit into
    // 2500 ms only because the first comes before a full second has passed.
    phone.timers.advance(2500);
    const texts = phone.take().map((t) => JSON.parse(t) as { value: { numberOfSteps: number } });
    // The count is a running total that grows by 12 with each update, not the steps since the last
    // one.
    expect(texts.map((t) => t.value.numberOfSteps)).toEqual([12, 24, 36]);
  });
});

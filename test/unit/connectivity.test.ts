/*
 * Sends bridge requests for the network, bluetooth and wifimanger functions into a simulated phone
 * and compares the reply strings and the recorded service calls exactly. A request goes in with
 * send, a scripted or simulated service answers it, and the waiting replies are collected with
 * settle or take. Time moves when a test drives the phone's timers, so scan windows and delays are
 * checked to the millisecond without real waiting. Each test works on fresh phones, so no
 * connection or script carries over. Replies are compared as text, which makes the order of their
 * keys part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { connectionText } from '../../src/bridge/connectiontext.ts';
import { scanWindow, SCAN_WINDOW_MS } from '../../src/bridge/connectivity.ts';
import type { Answer } from '../../src/platform/sim/service.ts';
import { devicePhone, type DeviceService } from './device-phone.ts';

/**
 * An empty exception object is also what JSON.stringify makes of an Error, whose message and stack
 * are not enumerable. The tests expect this text when the service is absent, so the caller learns
 * of the failure but gets no reason.
 */
const ESCAPED = '{"callid":1,"value":false,"exception":{}}';
const reply = (value: unknown): string => JSON.stringify({ callid: 1, value });
/**
 * A refusal keeps value at false and carries the service's error as it came, be it a text such as
 * 'WIFI_NOT_ENABLED' or an object with a code.
 */
const failure = (exception: unknown): string => JSON.stringify({ callid: 1, value: false, exception });

/**
 * The script has to be in place before send, and the replies are settled before the calls are
 * read, because the properties of the returned object are evaluated in order.
 */
function run(
  request: Record<string, unknown>,
  options: { absent?: DeviceService[]; script?: Record<string, Answer> } = {},
) {
  const phone = devicePhone({ absent: options.absent });
  phone.script(options.script ?? {});
  phone.send({ callid: 1, ...request });
  return { phone, replies: phone.settle(), calls: phone.calls() };
}

describe('network checkConnection', () => {
  // Codes match exactly, so 'WIFI' in capitals has no text. The 'toString' row guards against a
  // lookup in a plain object, which would find the inherited function instead of undefined.
  const types: Array<[unknown, string | undefined]> = [
    ['unknown', 'Unknown connection'],
    ['ethernet', 'Ethernet connection'],
    ['wifi', 'WiFi connection'],
    ['2g', 'Cell 2G connection'],
    ['3g', 'Cell 3G connection'],
    ['4g', 'Cell 4G connection'],
    ['cellular', 'Cell generic connection'],
    ['none', 'No network connection'],
    ['5g', undefined],
    ['WIFI', undefined],
    ['toString', undefined],
    [3, undefined],
    [null, undefined],
  ];
  it.each(types)('type %j has the text %j', (code, text) => expect(connectionText(code)).toBe(text));

  it('answers the text and the code as raw', () => {
    const { replies, calls } = run(
      { funcname: 'network', method: 'checkConnection' },
      { script: { 'network.type': { value: '4g' } } },
    );
    expect(calls).toEqual([['network.type']]);
    expect(replies).toEqual(['{"callid":1,"value":"Cell 4G connection","raw":"4g"}']);
  });

  // With no text for '5g' the value key is left out of the reply altogether, while raw still tells
  // the caller what the service said.
  it('answers only raw for a type outside the eight', () => {
    const { replies } = run(
      { funcname: 'network', method: 'checkConnection' },
      { script: { 'network.type': { value: '5g' } } },
    );
    expect(replies).toEqual(['{"callid":1,"raw":"5g"}']);
  });

  it('defaults to Wi-Fi on the simulated phone', () => {
    expect(run({ funcname: 'network', method: 'checkConnection' }).replies).toEqual([
      '{"callid":1,"value":"WiFi connection","raw":"wifi"}',
    ]);
  });

  it('without the service gives the escaped-error reply; other methods none', () => {
    expect(run({ funcname: 'network', method: 'checkConnection' }, { absent: ['network'] }).replies).toEqual([
      ESCAPED,
    ]);
    // The service is present here, so the silence comes from the method name alone: an unknown or
    // missing one gets no reply, not even an error.
    expect(run({ funcname: 'network', method: 'type' }).replies).toEqual([]);
    expect(run({ funcname: 'network' }).replies).toEqual([]);
  });
});

describe('bluetooth', () => {
  const ID = 'C4:7C:8D:6A:21:01';
  // Rows hold the method, the request fields, the expected service call and the expected reply.
  // isEnabled is sent a device_id that must not be passed on to the service.
  const passing: Array<[string, Record<string, unknown>, unknown[], string]> = [
    [
      'connect',
      { device_id: ID },
      ['ble.connect', ID],
      reply({
        name: 'Karvelo Tag 01',
        id: ID,
        rssi: -52,
        advertising: 'AgEGDwlLYXJ2ZWxvIFRhZyAwMQ==',
        services: ['180a', '180f'],
      }),
    ],
    ['disconnect', { device_id: ID }, ['ble.disconnect', ID], reply('OK')],
    ['isEnabled', { device_id: ID }, ['ble.isEnabled'], reply(true)],
    ['enable', {}, ['ble.enable'], reply(true)],
  ];
  it.each(passing)(
    '%s hands the service its arguments and answers its result',
    (method, fields, call, answer) => {
      const { replies, calls } = run({ funcname: 'bluetooth', method, ...fields });
      expect(calls).toEqual([call]);
      expect(replies).toEqual([answer]);
    },
  );

  it('isConnected and readRSSI answer for a connected device, fail with the service error otherwise', () => {
    const phone = devicePhone();
    phone.send({ callid: 1, funcname: 'bluetooth', method: 'isConnected', device_id: ID });
    phone.send({ callid: 2, funcname: 'bluetooth', method: 'connect', device_id: ID });
    // The replies to calls 1 and 2 are thrown away here, so what settle returns below belongs to
    // calls 3 and 4 alone.
    phone.timers.flush();
    phone.take();
    phone.send({ callid: 3, funcname: 'bluetooth', method: 'isConnected', device_id: ID });
    phone.send({ callid: 4, funcname: 'bluetooth', method: 'readRSSI', device_id: ID });
    expect(phone.settle()).toEqual(['{"callid":3,"value":true}', '{"callid":4,"value":-52}']);
    // Index 0 is the call made before connecting. Its recorded answer shows that the service
    // itself refused, so "not connected" arrives as an error and not as false.
    expect(phone.service('ble').calls('isConnected')[0]!.answers).toEqual([
      { error: 'Peripheral is not connected' },
    ]);
  });

  // Absence is an answer here, not a failure: the reply is a plain false where connect and scan
  // give the escaped error.
  it('isInstalled is the install probe', () => {
    expect(run({ funcname: 'bluetooth', method: 'isInstalled' }).replies).toEqual([reply(true)]);
    expect(run({ funcname: 'bluetooth', method: 'isInstalled' }, { absent: ['ble'] }).replies).toEqual([
      reply(false),
    ]);
  });

  it('without the service gives the escaped-error reply, and a scan starts no timer', () => {
    const { phone, replies } = run({ funcname: 'bluetooth', method: 'scan' }, { absent: ['ble'] });
    expect(replies).toEqual([ESCAPED]);
    // A scan window would still be pending after settle, so zero shows that none was set.
    expect(phone.timers.pending).toBe(0);
    expect(
      run({ funcname: 'bluetooth', method: 'connect', device_id: ID }, { absent: ['ble'] }).replies,
    ).toEqual([ESCAPED]);
  });

  it('an unknown or missing method gets no reply', () => {
    expect(run({ funcname: 'bluetooth', method: 'pair' }).replies).toEqual([]);
    expect(run({ funcname: 'bluetooth' }).replies).toEqual([]);
  });

  // A positive number counts, given as a number or as numeric text; the other rows fall back to
  // the default. Number('') is 0, so the empty text belongs with the zeros, and 'soon' gives NaN.
  it.each([
    ['missing', undefined, SCAN_WINDOW_MS],
    ['zero', 0, SCAN_WINDOW_MS],
    ['zero as a text', '0', SCAN_WINDOW_MS],
    ['empty text', '', SCAN_WINDOW_MS],
    ['negative', -5, SCAN_WINDOW_MS],
    ['not a number', 'soon', SCAN_WINDOW_MS],
    ['a number', 1200, 1200],
    ['a numeric text', '2000', 2000],
  ])('scan window with timestamp %s is %d ms', (_name, timestamp, ms) =>
    expect(scanWindow(timestamp)).toBe(ms),
  );

  describe('scan', () => {
    // Listed in the order the service reports them. The third has no name, which must stay null in
    // the reply, and it turns up after 500 ms but inside 5000 ms; both window tests below depend
    // on that.
    const DEVICES = [
      {
        name: 'Karvelo Tag 01',
        id: 'C4:7C:8D:6A:21:01',
        rssi: -52,
        advertising: 'AgEGDwlLYXJ2ZWxvIFRhZyAwMQ==',
      },
      { name: 'Pump Sensor 7', id: 'D0:39:72:B8:4E:07', rssi: -67, advertising: 'AgEGDglQdW1wIFNlbnNvciA3' },
      { name: null, id: 'F1:08:3C:55:9A:2E', rssi: -88, advertising: 'AgEG' },
    ];

    it('with timestamp 0 scans for 5000 ms and answers the devices in the order reported', () => {
      const phone = devicePhone();
      phone.send({ callid: 1, funcname: 'bluetooth', method: 'scan', timestamp: 0 });
      // The start reaches the service during send, before any timer has moved.
      expect(phone.calls()).toEqual([['ble.startScan', []]]);
      // One millisecond before the end nothing has been stopped or answered. The next single step
      // reaches 5000, where the stop falls due and the reply follows.
      phone.timers.advance(4999);
      expect(phone.service('ble').calls('stopScan')).toHaveLength(0);
      expect(phone.take()).toEqual([]);
      phone.timers.advance(1);
      phone.timers.flush();
      expect(phone.service('ble').calls('stopScan')).toHaveLength(1);
      expect(phone.take()).toEqual([JSON.stringify({ callid: 1, value: DEVICES })]);
    });

    it('with a timestamp scans for that long; devices reported later are not in the list', () => {
      const phone = devicePhone();
      phone.send({ callid: 1, funcname: 'bluetooth', method: 'scan', timestamp: 500 });
      phone.timers.advance(500);
      phone.timers.flush();
      expect(phone.take()).toEqual([JSON.stringify({ callid: 1, value: DEVICES.slice(0, 2) })]);
      // Running on for another second would bring in the third device, but the request has had its
      // reply and gets no second one.
      phone.timers.advance(1000);
      expect(phone.take()).toEqual([]);
    });

    // One request gets two replies under the same callid. The start error is answered first, yet
    // the window keeps running, and its end sends an empty list that still carries the start
    // error.
    it('a failed start replies the failure and still stops after the window, replying that too', () => {
      const phone = devicePhone();
      phone.script({ 'ble.startScan': { error: 'Bluetooth is disabled' } });
      phone.send({ callid: 1, funcname: 'bluetooth', method: 'scan' });
      // settle returns the first reply without running out the scan window, so that timer is still
      // there for the advance below.
      expect(phone.settle()).toEqual([failure('Bluetooth is disabled')]);
      phone.timers.advance(5000);
      phone.timers.flush();
      expect(phone.take()).toEqual(['{"callid":1,"value":[],"exception":"Bluetooth is disabled"}']);
    });

    // The scan started well, but a failed stop means the devices found are not handed over: value
    // is false and the exception is the service's own object.
    it('a failed stop gives the failure reply with the service error', () => {
      const phone = devicePhone();
      phone.script({ 'ble.stopScan': { error: { code: 'STOP_FAILED' } } });
      phone.send({ callid: 1, funcname: 'bluetooth', method: 'scan', timestamp: 100 });
      phone.timers.advance(100);
      phone.timers.flush();
      expect(phone.take()).toEqual([failure({ code: 'STOP_FAILED' })]);
    });
  });
});

describe('wifimanger', () => {
  // Rows hold the method, the request fields, the expected service call and the scripted answer.
  // For connect the fields become positional arguments, so their order in the call matters, while
  // scan passes a record.
  const asks: Array<[string, Record<string, unknown>, unknown[], Answer]> = [
    ['listNetworks', {}, ['wifi.listNetworks'], { value: [{ SSID: 'A', networkId: 0 }] }],
    ['scan', { numLevels: 4 }, ['wifi.scan', { numLevels: 4 }], { value: [{ SSID: 'A', level: 3 }] }],
    ['getConnectedSSID', {}, ['wifi.getConnectedSSID'], { value: 'Karvelo-Office' }],
    ['getConnectedBSSID', {}, ['wifi.getConnectedBSSID'], { value: 'a4:2b:b0:11:7c:e0' }],
    ['timeout', { delay: 300 }, ['wifi.timeout', 300], { value: 300 }],
    [
      'connect',
      { ssid: 'Plant-Guest', bindAll: true, password: 'p@ss', algorithm: 'WPA', isHiddenSSID: false },
      ['wifi.connect', 'Plant-Guest', true, 'p@ss', 'WPA', false],
      { value: 'connected' },
    ],
    ['disconnect', { ssid: 'Plant-Guest' }, ['wifi.disconnect', 'Plant-Guest'], { value: 'disconnected' }],
  ];

  it.each(asks)(
    '%s hands the service its values in order and answers its answer',
    (method, fields, call, answer) => {
      const { replies, calls } = run(
        { funcname: 'wifimanger', method, ...fields },
        { script: { [`wifi.${method}`]: answer } },
      );
      expect(calls).toEqual([call]);
      expect(replies).toEqual([reply((answer as { value: unknown }).value)]);
    },
  );

  // The same table again, with each answer replaced by an error; even timeout, which otherwise
  // just waits, must pass a refusal on.
  it.each(asks)('%s gives the failure reply with the refusal', (method, fields) => {
    const { replies } = run(
      { funcname: 'wifimanger', method, ...fields },
      { script: { [`wifi.${method}`]: { error: 'WIFI_NOT_ENABLED' } } },
    );
    expect(replies).toEqual([failure('WIFI_NOT_ENABLED')]);
  });

  it('scan without numLevels still hands an options record; connect with missing fields keeps their places', () => {
    const phone = devicePhone();
    phone.send({ callid: 1, funcname: 'wifimanger', method: 'scan' });
    phone.send({ callid: 2, funcname: 'wifimanger', method: 'connect', ssid: 'X' });
    phone.settle();
    expect(phone.service('wifi').calls('scan')[0]!.args).toEqual([{ numLevels: undefined }]);
    // Five places although the request named just the ssid: absent fields are handed over as
    // undefined, so a later value cannot slide into an earlier parameter.
    expect(phone.service('wifi').calls('connect')[0]!.args).toHaveLength(5);
  });

  it('timeout answers after the delay on the simulated phone', () => {
    const phone = devicePhone();
    phone.send({ callid: 1, funcname: 'wifimanger', method: 'timeout', delay: 800 });
    // The delay is both the wait and the answer: nothing at 799 ms, then the value 800 at 800 ms.
    phone.timers.advance(799);
    expect(phone.take()).toEqual([]);
    phone.timers.advance(1);
    expect(phone.take()).toEqual([reply(800)]);
  });

  it('without the service gives the escaped-error reply; an unknown or missing method none', () => {
    expect(run({ funcname: 'wifimanger', method: 'listNetworks' }, { absent: ['wifi'] }).replies).toEqual([
      ESCAPED,
    ]);
    expect(run({ funcname: 'wifimanger', method: 'forget' }).replies).toEqual([]);
    expect(run({ funcname: 'wifimanger' }).replies).toEqual([]);
  });
});

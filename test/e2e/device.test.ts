/*
 * Presses the demo's buttons for device, connectivity and system functions and checks both ends of
 * the bridge: the exact reply text the hosted page receives, and the arguments the simulated
 * service was called with. The presses within a test build on one another, because the callid and
 * the number of texts received grow with each one. Inserting or removing a press therefore shifts
 * the numbers after it.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openShell, receivedTexts, useSimulator, pressDemo, serviceArgs } from './harness.ts';

const env = useSimulator();

/** Presses a demo button and returns the text the hosted page received last, once it has `count`. */
const press = async (hosted: Frame, label: string, count: number): Promise<string> =>
  (await pressDemo(hosted, label, count))[count - 1]!;

const argsOf = serviceArgs;

describe('device and system services through the demo hosted app', () => {
  it('answers each family with the simulated services, byte for byte', async () => {
    const { page, hosted } = await openShell(env.context, env.sim);
    await hosted.selectOption('#page', 'device');

    expect(await press(hosted, 'contacts find', 1)).toMatch(
      /^\{"callid":1,"value":\[\{"id":"1","displayName":"王建国"/,
    );
    // One entry per call, each a list of arguments: here a single call with the fields and the
    // options.
    expect(await argsOf(page, 'contacts', 'find')).toEqual([
      [['*'], { filter: '', multiple: true, hasPhoneNumber: true }],
    ]);
    // The request is refused with a reply of its own, so it uses up callid 2 like a successful
    // one.
    expect(await press(hosted, 'startApp (no appParams)', 2)).toBe(
      '{"callid":2,"value":false,"exception":"startApp failed: appParams is necessary!"}',
    );
    expect(await press(hosted, 'device deviceInfo', 3)).toBe(
      '{"callid":3,"value":{"runtime":"12.0.0","model":"Pixel 7","platform":"Android","uuid":"5f3a9c2e81d04b7a","version":"13","manufacturer":"Google","isVirtual":false,"serial":"28121FDH2004X1"}}',
    );
    // JSON.stringify turns an Error into {}, because its message is not an enumerable property.
    expect(await press(hosted, 'screenawake sleepNow', 4)).toBe('{"callid":4,"value":false,"exception":{}}');
    expect(await press(hosted, 'statusbar backgroundColorByName', 5)).toBe('{"callid":5,"value":true}');
    expect(await argsOf(page, 'statusBar', 'backgroundColorByName')).toEqual([['darkGray']]);
    expect(await press(hosted, 'appupdate (skip dialogs)', 6)).toBe(
      '{"callid":6,"value":{"code":201,"msg":"up to date"}}',
    );
    expect(await argsOf(page, 'appUpdate', 'checkAppUpdate')).toEqual([
      ['https://hosted.example/app/version.xml', { skipPromptDialog: true, skipProgressDialog: true }],
    ]);
    // The start-up set the notice before; the call of this request is the last one.
    expect(await press(hosted, 'backgroundmode setNotify', 7)).toBe('{"callid":7,"value":true}');
    const [settings] = (await argsOf(page, 'backgroundMode', 'setDefaults')).at(-1) as [
      Record<string, unknown>,
    ];
    expect(Object.keys(settings)).toHaveLength(15);
    expect(settings).toMatchObject({
      title: 'Karvelo',
      text: '智慧巡檢',
      color: '1E90FF',
      visibility: 'public',
    });

    // Callid 8 is read from the ninth text: seven replies came before, so this is a later text of
    // the same request and not the first one after the press.
    const update = await press(hosted, 'stepcounter startPedometerUpdates', 9);
    expect(update).toMatch(
      /^\{"callid":8,"notdelete":true,"value":\{"startDate":\d+,"endDate":\d+,"numberOfSteps":24,/,
    );

    // The steps still coming in make the number of texts unpredictable, so the press helper with
    // its count cannot be used from here on.
    await hosted.selectOption('#page', 'connectivity');
    await hosted
      .locator('button')
      .filter({ hasText: /^network checkConnection$/ })
      .click();
    // The pedometer keeps streaming meanwhile: the reply is found by its callid.
    await hosted.waitForFunction(() =>
      (window as unknown as { demo: { received: string[] } }).demo.received.some((t) =>
        t.startsWith('{"callid":9,'),
      ),
    );
    const texts = await receivedTexts(hosted);
    // Comparing the filtered list, rather than one text, also shows that this request was answered
    // exactly once.
    expect(texts.filter((t) => t.startsWith('{"callid":9,'))).toEqual([
      '{"callid":9,"value":"WiFi connection","raw":"wifi"}',
    ]);
  });

  it('scans Bluetooth for the window and lists the devices found, then connects Wi-Fi', async () => {
    // openShell closes the page that the test before left open, and the callids start at 1 again.
    const { page, hosted } = await openShell(env.context, env.sim);
    await hosted.selectOption('#page', 'connectivity');
    const scan = await press(hosted, 'bluetooth scan', 1);
    // The reply is parsed before comparing, so key order does not matter here. A device that sends
    // no name stays in the list with null.
    expect(JSON.parse(scan)).toEqual({
      callid: 1,
      value: [
        {
          name: 'Karvelo Tag 01',
          id: 'C4:7C:8D:6A:21:01',
          rssi: -52,
          advertising: 'AgEGDwlLYXJ2ZWxvIFRhZyAwMQ==',
        },
        {
          name: 'Pump Sensor 7',
          id: 'D0:39:72:B8:4E:07',
          rssi: -67,
          advertising: 'AgEGDglQdW1wIFNlbnNvciA3',
        },
        { name: null, id: 'F1:08:3C:55:9A:2E', rssi: -88, advertising: 'AgEG' },
      ],
    });
    // Read from the outside in: one call, with one argument, which is an empty list. The stopScan
    // record below is one call without arguments.
    expect(await argsOf(page, 'ble', 'startScan')).toEqual([[[]]]);
    expect(await argsOf(page, 'ble', 'stopScan')).toEqual([[]]);
    expect(await press(hosted, 'wifimanger connect', 2)).toBe('{"callid":2,"value":"connected"}');
    expect(await argsOf(page, 'wifi', 'connect')).toEqual([['Plant-Guest', true, '', 'OPEN', false]]);
    // The name reported is that of the network connected in the step before, so the order of these
    // two presses matters.
    expect(await press(hosted, 'wifimanger getConnectedSSID', 3)).toBe('{"callid":3,"value":"Plant-Guest"}');
  });

  it('on a phone without BLE and Wi-Fi the probe says false and the operations fail as escaped errors', async () => {
    // The query takes both services away for this page load alone; the simulator itself is the one
    // the other tests use.
    const { hosted } = await openShell(env.context, env.sim, '?absent=ble,wifi');
    await hosted.selectOption('#page', 'connectivity');
    // The probe is a normal answer with the value false, whereas the operations below add an
    // exception to it.
    expect(await press(hosted, 'bluetooth isInstalled', 1)).toBe('{"callid":1,"value":false}');
    expect(await press(hosted, 'bluetooth scan', 2)).toBe('{"callid":2,"value":false,"exception":{}}');
    expect(await press(hosted, 'wifimanger listNetworks', 3)).toBe(
      '{"callid":3,"value":false,"exception":{}}',
    );
  });
});

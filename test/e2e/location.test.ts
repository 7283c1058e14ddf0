/*
 * Presses the buttons of the demo app's location page and compares both the reply texts and the
 * arguments that reached the simulated services. Replies pile up in one list: each press names the
 * total it waits for, so indexes and callids depend on the order of the presses, and a new press
 * in the middle shifts all that follow. The second test opens the shell with two services absent
 * and expects failure replies of different shapes.
 */
import { describe, expect, it } from 'vitest';
import { openShell, waitForTexts, useSimulator, pressDemo, serviceArgs } from './harness.ts';
import { onPhone } from './phone.ts';

const env = useSimulator();

const press = pressDemo;
const argsOf = serviceArgs;

describe('location, trace and maps through the demo hosted app', () => {
  it('streams positions, answers Baidu and passes the trace records on', async () => {
    // Watches wait for the fixes and the failure sent below, in that order.
    const { page, hosted } = await openShell(env.context, env.sim, '?position=hold');
    await hosted.selectOption('#page', 'location');

    // Clicked directly rather than through `press`, because positions are held and no reply comes
    // yet that could be counted.
    await hosted
      .locator('button')
      .filter({ hasText: /^geolocation \(watch\)$/ })
      .click();
    // The failure and the fix below need a running watch, so the test first waits until the
    // service has seen the call with these options.
    await expect
      .poll(() =>
        onPhone(page, (phone) =>
          phone.services.position
            ?.calls('watchPosition')
            .some((c) => JSON.stringify(c.args) === '[{"enableHighAccuracy":true,"timeout":10000}]'),
        ),
      )
      .toBe(true);
    await onPhone(page, (phone) => phone.position?.fail(3, 'Timeout expired'));
    await onPhone(page, (phone) => phone.position?.fix({ lng: 116.3912, lat: 39.9075, accuracy: 8 }));
    let texts = await waitForTexts(hosted, 2);
    expect(texts[0]).toBe('{"callid":1,"value":false,"exception":"code: 3\\nmessage: Timeout expired\\n"}');
    // The fix still carries the exception of the failure before it. Both replies belong to callid
    // 1, so from the next press on texts[n] has callid n.
    expect(texts[1]).toMatch(
      /^\{"callid":1,"value":\{"coords":\{"longitude":116.3912,"latitude":39.9075,"accuracy":8,.*\},"exception":"code: 3\\nmessage: Timeout expired\\n"\}$/,
    );

    texts = await press(hosted, 'baidumap', 3);
    expect(texts[2]).toMatch(/^\{"callid":2,"notdelete":true,"value":\{"time":"/);
    // Only the stable fields are compared, since the reply also contains a time.
    expect(JSON.parse(texts[2]!)).toMatchObject({
      value: { latitude: 39.915119, longitude: 116.403963, coorType: 'bd09ll' },
    });

    texts = await press(hosted, 'yingyan isInstalled', 4);
    expect(texts[3]).toBe('{"callid":3,"value":true}');

    texts = await press(hosted, 'yingyan startTrace', 5);
    expect(texts[4]).toBe('{"callid":4,"value":{"status":0,"message":"成功"}}');
    expect(await argsOf(page, 'qulanBaiduYY', 'startTrace')).toEqual([
      [{ userid: 'patrol-7', serviceid: 200001 }],
    ]);

    texts = await press(hosted, 'yingyan queryHistoryTrack', 6);
    expect(JSON.parse(texts[5]!)).toMatchObject({ callid: 5, value: { status: 0, total: 3 } });
    // The service gets the request's own fields too, callid and funcname included, so this record
    // changes if a press is added before it.
    expect(await argsOf(page, 'qulanBaiduYY', 'queryHistoryTrack')).toEqual([
      [
        {
          method: 'queryHistoryTrack',
          entityName: 'patrol-7',
          serviceId: 200001,
          startTime: 1766390400,
          endTime: 1766476799,
          callid: 5,
          funcname: 'yingyan',
          isProcessed: true,
          denoise: true,
          mapMatch: false,
          vacuate: false,
          userid: 'patrol-7',
          serviceid: 200001,
          radiusThreshold: 100,
          transportMode: 'walk',
          supplement: 'no',
          pageIndex: 1,
          pageSize: 5000,
        },
      ],
    ]);

    texts = await press(hosted, 'yingyan queryLocation (no entity)', 7);
    // This refusal carries an object with a message as its exception, while the unknown method
    // below gets an empty object.
    expect(texts[6]).toBe(
      '{"callid":6,"value":false,"exception":{"success":false,"message":"实体名称不能为空"}}',
    );
    texts = await press(hosted, 'yingyan (unknown method)', 8);
    expect(texts[7]).toBe('{"callid":7,"value":false,"exception":{}}');
  });

  it('answers by variant on a build without the trace plugin and the Baidu SDK', async () => {
    const { hosted } = await openShell(env.context, env.sim, '?absent=qulanBaiduYY,baiduLocation');
    await hosted.selectOption('#page', 'location');
    let texts = await press(hosted, 'yingyan isInstalled', 1);
    // The question whether it is installed gets a plain false without an exception; only the calls
    // that need the missing service fail with one. Each press gives one reply here, so texts[n]
    // has callid n + 1.
    expect(texts[0]).toBe('{"callid":1,"value":false}');
    texts = await press(hosted, 'yingyan startTrace', 2);
    expect(texts[1]).toBe('{"callid":2,"value":false,"exception":{}}');
    texts = await press(hosted, 'baidumap', 3);
    // The reply keeps "notdelete" even when it reports a failure.
    expect(texts[2]).toBe('{"callid":3,"notdelete":true,"value":false,"exception":{}}');
  });
});

/*
 * Checks how the shell starts: reading the config record, waiting for device ready, and then
 * installing its parts in a fixed order. `source` fakes the element that carries the record, and
 * `platformWithReady` holds back the ready handler until a test fires it, so the state before and
 * after can be compared. A separate test pins the exact set of keys in the function table built
 * from the real families.
 */
import { describe, expect, it } from 'vitest';
import { coreFamily } from '../bridge/core.ts';
import { families } from '../bridge/index.ts';
import { fakeWebView, ManualTimers, recordingLog } from '../../test/unit/bridge-harness.ts';
import type { Platform } from '../platform/platform.ts';
import { parseConfig, readConfig, sharePicture } from './config.ts';
import { startShell } from './shell.ts';
import { buildFunctions, type Family } from './functions.ts';

/**
 * Fakes the element lookup. `text` null stands for a missing attribute and `present` false for a
 * missing element; any id other than `config` finds nothing.
 */
const source = (text: string | null, present = true) => ({
  getElementById: (id: string) =>
    present && id === 'config' ? { getAttribute: (n: string) => (n === 'data-config' ? text : null) } : null,
});

/**
 * A platform whose device-ready handler is stored instead of run. The lifecycle hooks do nothing
 * except for the back key, whose registrations are counted.
 */
function platformWithReady() {
  let ready: (() => void) | undefined;
  let backHandlers = 0;
  const webview = fakeWebView();
  const platform: Platform = {
    webview,
    log: recordingLog(),
    timers: new ManualTimers(),
    runtime: {
      onDeviceReady: (h) => void (ready = h),
      onPause() {},
      onResume() {},
      onMenuKey() {},
      onBackKey: () => void backHandlers++,
      isOnline: () => true,
      exitApp() {},
    },
  };
  // `backHandlers` is a function because the count changes after this return. `fireReady` does
  // nothing when no ready handler was registered, which the unreadable-config test relies on.
  return { platform, webview, fireReady: () => ready?.(), backHandlers: () => backHandlers };
}

describe('config record', () => {
  it.each([
    {
      name: 'a JSON record',
      text: '{"domain":"https://a.example","homePage":"https://a.example/"}',
      ok: true,
    },
    { name: 'a list', text: '[1]', ok: false },
    { name: 'a text', text: '"x"', ok: false },
    { name: 'not JSON', text: '{domain:', ok: false },
    { name: 'null', text: 'null', ok: false },
  ])('$name: readable $ok', ({ text, ok }) => {
    // Valid JSON is not enough: the list, the text and `null` all parse, yet none of them is a
    // config record.
    expect(parseConfig(text) !== null).toBe(ok);
  });

  it('is unreadable without the element or its attribute', () => {
    expect(readConfig(source(null))).toBeNull();
    expect(readConfig(source('{}', false))).toBeNull();
  });

  it('gives the default share picture with one slash', () => {
    expect(sharePicture({ domain: 'https://a.example', homePage: '' })).toBe('https://a.example/tile.png');
  });
});

describe('start of the shell core', () => {
  it('answers requests only from device ready on', () => {
    const p = platformWithReady();
    startShell(
      p.platform,
      source('{"domain":"https://a.example","homePage":"https://a.example/","noreturn":"x"}'),
      [coreFamily],
    );
    // Sent while no message listener exists yet, so nobody receives it.
    p.webview.receive('{"callid":1,"funcname":"test"}', 'https://a.example');
    expect(p.webview.posted).toEqual([]);
    p.fireReady();
    // The mode "x" is not "default", so one back handler is expected.
    expect(p.backHandlers()).toBe(1);
    p.webview.receive('{"callid":2,"funcname":"test"}', 'https://a.example');
    // Only call 2 is answered: the request sent before device ready is lost, not queued for later.
    expect(p.webview.posted.map((m) => m.text)).toEqual(['{"callid":2,"value":"test"}']);
  });

  it('without a readable config record starts no dispatcher and no back-key handling', () => {
    const p = platformWithReady();
    expect(startShell(p.platform, source('not json'), [coreFamily])).toBeNull();
    // `startShell` returned before registering a ready handler, so firing it must change nothing.
    p.fireReady();
    p.webview.receive('{"callid":1,"funcname":"test"}', 'https://a.example');
    expect(p.webview.posted).toEqual([]);
    expect(p.backHandlers()).toBe(0);
  });
});

describe('the table of bridge functions', () => {
  it('holds exactly the 38 keys the hosted page calls, each in its own letter case', () => {
    // Both sides are sorted, so the order of registration doesn't matter, but an added, dropped or
    // differently cased key fails the test.
    expect([...buildFunctions(families).keys()].sort()).toEqual(
      [
        'test',
        'eval',
        'contacts',
        'bjcasdk',
        'scan',
        'pushmessage',
        'FBnotification',
        'geolocation',
        'baidumap',
        'baiduai',
        'trtc',
        'yingyan',
        'camera',
        'canvas2Image',
        'file',
        'fileTransfer',
        'mediafilesaver',
        'mediaCapture',
        'startApp',
        'wechat',
        'socialSharing',
        'alipay',
        'qq',
        'weibo',
        'device',
        'network',
        'permission',
        'cacheclear',
        'imagepicker',
        'screenawake',
        'statusbar',
        'stepcounter',
        'appupdate',
        'appversion',
        'backgroundmode',
        'bluetooth',
        'wifimanger',
        'notificationBadge',
      ].sort(),
    );
  });

  it('at device ready: the lifecycle handlers first, then the table, then the message listener', () => {
    const order: string[] = [];
    let ready: (() => void) | undefined;
    const webview = fakeWebView();
    // The original is kept so that the wrapper can note the call and still pass the handler on to
    // the fake web view.
    const listen = webview.onMessage;
    webview.onMessage = (h) => {
      order.push('dispatcher');
      listen(h);
    };
    const platform: Platform = {
      webview,
      log: recordingLog(),
      timers: new ManualTimers(),
      runtime: {
        onDeviceReady: (h) => void (ready = h),
        onPause: () => void order.push('pause'),
        onResume: () => void order.push('resume'),
        onMenuKey: () => void order.push('menu'),
        onBackKey: () => void order.push('back'),
        isOnline: () => true,
        exitApp() {},
      },
    };
    // A family whose registration is read when the table is built.
    const family = new Proxy(coreFamily, {
      // This trap runs whenever the object's own keys are listed. The expected order has a single
      // 'table', so listing the family twice would fail the test too.
      ownKeys(target) {
        order.push('table');
        return Reflect.ownKeys(target);
      },
    }) as Family;
    startShell(platform, source('{"domain":"https://a.example","homePage":"https://a.example/"}'), [family]);
    // Before device ready the config has been read, but no handler is registered and no table
    // built.
    expect(order).toEqual([]);
    ready?.();
    // The record has no `noreturn`, which is not "default", so the back handler is registered, and
    // first. The message listener comes last: a request can't arrive before the table that answers
    // it is complete.
    expect(order).toEqual(['back', 'pause', 'resume', 'menu', 'table', 'dispatcher']);
  });
});

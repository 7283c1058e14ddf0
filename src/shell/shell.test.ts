import { describe, expect, it } from 'vitest';
import { coreFamily } from '../bridge/core.ts';
import { fakeWebView, ManualTimers, recordingLog } from '../../test/unit/bridge-harness.ts';
import type { Platform } from '../platform/platform.ts';
import { parseConfig, readConfig, sharePicture } from './config.ts';
import { startShell } from './shell.ts';

const source = (text: string | null, present = true) => ({
  getElementById: (id: string) =>
    present && id === 'config' ? { getAttribute: (n: string) => (n === 'data-config' ? text : null) } : null,
});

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
    p.webview.receive('{"callid":1,"funcname":"test"}', 'https://a.example');
    expect(p.webview.posted).toEqual([]);
    p.fireReady();
    expect(p.backHandlers()).toBe(1);
    p.webview.receive('{"callid":2,"funcname":"test"}', 'https://a.example');
    expect(p.webview.posted.map((m) => m.text)).toEqual(['{"callid":2,"value":"test"}']);
  });

  it('without a readable config record starts no dispatcher and no back-key handling', () => {
    const p = platformWithReady();
    expect(startShell(p.platform, source('not json'), [coreFamily])).toBeNull();
    p.fireReady();
    p.webview.receive('{"callid":1,"funcname":"test"}', 'https://a.example');
    expect(p.webview.posted).toEqual([]);
    expect(p.backHandlers()).toBe(0);
  });
});

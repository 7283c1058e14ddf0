/*
 * Checks what `installLifecycle` makes of the pause, resume, menu and back keys under each
 * `noreturn` mode, with no real device or clock. `phone` installs it on a fake platform whose
 * runtime stores the handlers, and `press` runs them as the device would. Each test sets the
 * frame's address or shell data, presses keys, moves the manual clock between presses, and then
 * reads the recorded posts, loads, exits and log lines.
 */
import { describe, expect, it } from 'vitest';
import { fakeWebView, HOME, ManualTimers, recordingLog, testConfig } from '../../test/unit/bridge-harness.ts';
import type { Platform } from '../platform/platform.ts';
import type { RuntimePort } from '../platform/runtime.ts';
import { BACK_ADDRESS_REFUSED, installLifecycle } from './lifecycle.ts';

/**
 * Builds a fresh platform and installs the lifecycle on it for one test, so the exit window of one
 * test can't reach the next. The mode has to be passed in here because `installLifecycle` reads it
 * once, while installing.
 */
function phone(noreturn: string | undefined) {
  const timers = new ManualTimers();
  const webview = fakeWebView();
  const handlers: Record<'pause' | 'resume' | 'menu' | 'back', Array<() => void>> = {
    pause: [],
    resume: [],
    menu: [],
    back: [],
  };
  let exits = 0;
  let defaultBacks = 0;
  const runtime: RuntimePort = {
    onDeviceReady: (h) => h(),
    onPause: (h) => void handlers.pause.push(h),
    onResume: (h) => void handlers.resume.push(h),
    onMenuKey: (h) => void handlers.menu.push(h),
    onBackKey: (h) => void handlers.back.push(h),
    isOnline: () => true,
    exitApp: () => void exits++,
  };
  const log = recordingLog();
  const platform: Platform = { webview, runtime, timers, log };
  const config = testConfig(noreturn === undefined ? {} : { noreturn });
  // Whatever `testConfig` puts in this field is removed, so the case `undefined` really runs with
  // the key missing from the record.
  if (noreturn === undefined) delete config.noreturn;
  const posted: string[] = [];
  installLifecycle(platform, config, (text) => posted.push(text));
  const press = (key: 'pause' | 'resume' | 'menu' | 'back'): void => {
    // In mode "default" no back handler is registered, so an empty list stands for the platform's
    // own back behaviour. With a handler present the count stays at 0.
    if (key === 'back' && handlers.back.length === 0) defaultBacks++;
    for (const h of handlers[key]) h();
  };
  return {
    timers,
    webview,
    log,
    posted,
    press,
    // Getters read the counters at the time of the check; plain properties would keep the 0 they
    // had when `phone` returned.
    get exits() {
      return exits;
    },
    get defaultBacks() {
      return defaultBacks;
    },
  };
}

/**
 * Written out by hand instead of calling `triggerNotice`, so a change in field order or spelling
 * shows up as a failure.
 */
const notice = (value: string): string => `{"method":"trigger","value":"${value}"}`;

describe('lifecycle notices', () => {
  it.each(['default', 'ret2home', 'other', undefined])(
    'mode %s sends pause, resume and menu notices',
    (mode) => {
      const p = phone(mode);
      p.press('pause');
      p.press('resume');
      p.press('menu');
      expect(p.posted).toEqual([notice('pause'), notice('resume'), notice('menubutton')]);
    },
  );
});

describe('back key', () => {
  it('mode "default" leaves the back key to the platform and sends nothing', () => {
    const p = phone('default');
    p.press('back');
    expect(p.posted).toEqual([]);
    expect(p.defaultBacks).toBe(1);
  });

  it.each(['other', undefined])('mode %s sends the notice and does nothing else', (mode) => {
    const p = phone(mode);
    // An address other than home, because "ret2home" would load the home page from here; the empty
    // `loads` shows that these modes stop after the notice.
    p.webview.address = 'https://hosted.example/app/list';
    p.press('back');
    p.press('back');
    expect(p.posted).toEqual([notice('backbutton'), notice('backbutton')]);
    expect(p.defaultBacks).toBe(0);
    expect(p.webview.loads).toEqual([]);
    expect(p.exits).toBe(0);
  });

  it('"ret2home" with a back address leads there on every press and never closes', () => {
    const p = phone('ret2home');
    p.webview.shellData = { backUrl: 'https://hosted.example/app/prev' };
    p.press('back');
    // 100 ms is well inside the 500 ms window. Had the first press opened one, the second would
    // exit instead of loading the address again.
    p.timers.advance(100);
    p.press('back');
    expect(p.webview.loads).toEqual(['https://hosted.example/app/prev', 'https://hosted.example/app/prev']);
    expect(p.exits).toBe(0);
  });

  it.each([
    { name: 'a script', backUrl: 'javascript:top.location="https://evil.example"' },
    { name: 'inline data', backUrl: 'data:text/html,<script>alert(1)</script>' },
    { name: 'a local file', backUrl: 'file:///android_asset/www/index.html' },
    { name: 'a relative address', backUrl: 'prev.html' },
    { name: 'a script behind spaces', backUrl: '  javascript:alert(1)' },
  ])('"ret2home" with a back address that is $name: logged, not loaded, no exit window', ({ backUrl }) => {
    const p = phone('ret2home');
    p.webview.shellData = { backUrl };
    p.press('back');
    // A refused address also returns before the window opens, so this quick second press is
    // refused and logged again rather than closing the app.
    p.timers.advance(100);
    p.press('back');
    expect(p.webview.loads).toEqual([]);
    expect(p.exits).toBe(0);
    expect(p.posted).toEqual([notice('backbutton'), notice('backbutton')]);
    expect(p.log.lines).toEqual([
      { level: 'error', text: `${BACK_ADDRESS_REFUSED}: ${backUrl}` },
      { level: 'error', text: `${BACK_ADDRESS_REFUSED}: ${backUrl}` },
    ]);
  });

  // With a window of 500 ms, a second press at 400 exits, while at 600 the timer has already
  // cleared the flag. The first press from elsewhere both loads home and opens the window, so a
  // press at 100 exits without a second load. In the query case the press at 700 finds the frame
  // at home, hence one load and no exit.
  it.each([
    { name: 'at home, a press 400 ms later closes', address: HOME, second: 400, loads: [], exits: 1 },
    {
      name: 'at home, a press 600 ms later opens the window again',
      address: HOME,
      second: 600,
      loads: [],
      exits: 0,
    },
    {
      name: 'elsewhere, leads home and a quick press closes',
      address: `${HOME}#list`,
      second: 100,
      loads: [HOME],
      exits: 1,
    },
    {
      name: 'home with a query counts as elsewhere',
      address: `${HOME}?a=1`,
      second: 700,
      loads: [HOME],
      exits: 0,
    },
  ])('"ret2home" without a back address: $name', ({ address, second, loads, exits }) => {
    const p = phone('ret2home');
    p.webview.address = address;
    // An empty `backUrl` counts as no back address, which leads to the home and exit-window
    // branch.
    p.webview.shellData = { backUrl: '' };
    p.press('back');
    p.timers.advance(second);
    p.press('back');
    expect(p.webview.loads).toEqual(loads);
    expect(p.exits).toBe(exits);
    // The press that closes the app still sends its notice first.
    expect(p.posted).toEqual([notice('backbutton'), notice('backbutton')]);
  });

  it('"ret2home": a press after the window closed opens it again, so the press after that closes', () => {
    const p = phone('ret2home');
    p.press('back');
    // Timeline: the press at 0 opens the window, it closes at 500, the press at 600 opens a new
    // one, and the press at 700 falls inside that and exits.
    p.timers.advance(600);
    p.press('back');
    p.timers.advance(100);
    p.press('back');
    expect(p.exits).toBe(1);
    expect(p.webview.loads).toEqual([]);
  });

  it('"ret2home": inside the exit window the next press closes the app, even with a back address', () => {
    const p = phone('ret2home');
    p.press('back');
    // Set only after the first press: earlier, that press would have loaded this address and
    // opened no window. The open window is checked before the shell data is read, so the exit
    // wins.
    p.webview.shellData = { backUrl: 'https://hosted.example/app/prev' };
    p.timers.advance(200);
    p.press('back');
    expect(p.exits).toBe(1);
    expect(p.webview.loads).toEqual([]);
  });
});

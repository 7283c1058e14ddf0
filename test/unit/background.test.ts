/*
 * Checks background mode at two levels. The first suite sends `backgroundmode` requests through a
 * simulated phone and compares the replies with the calls that its service recorded. The second
 * puts `cordovaBackgroundMode` over a hand-made plugin whose events the test fires itself, to see
 * what the adapter passes on, adds or converts.
 */
import { describe, expect, it } from 'vitest';
import { NOTICE_FIELDS, noticeSettings } from '../../src/bridge/noticesettings.ts';
import {
  cordovaBackgroundMode,
  type BackgroundModePlugin,
} from '../../src/platform/cordova/backgroundmode.ts';
import { devicePhone } from './device-phone.ts';

/**
 * Replies are compared as whole texts, so the order of the fields and the spacing count too.
 */
const DONE = '{"callid":1,"value":true}';
const ESCAPED = '{"callid":1,"value":false,"exception":{}}';

/**
 * Builds a new phone for each request, so replies and calls belong to that request alone. `settle`
 * has to run before `calls` is read, as it lets the simulated service's pending answers through;
 * `absent` takes the service away.
 */
function run(request: Record<string, unknown>, absent = false) {
  const phone = devicePhone({ absent: absent ? ['backgroundMode'] : [] });
  phone.send({ callid: 1, funcname: 'backgroundmode', ...request });
  return { phone, replies: phone.settle(), calls: phone.calls() };
}

describe('backgroundmode', () => {
  // The first word is the page's method, the second the service's operation; they differ in the
  // last two pairs.
  const simple: Array<[string, string]> = [
    ['enable', 'enable'],
    ['disable', 'disable'],
    ['moveToBackground', 'moveToBackground'],
    ['moveToForeground', 'moveToForeground'],
    ['excludeFromTaskList', 'excludeFromTaskList'],
    ['disablewebview', 'disableWebViewOptimizations'],
    ['disablebattery', 'disableBatteryOptimizations'],
  ];
  it.each(simple)('%s asks the service (%s) and answers true', (method, op) => {
    const { replies, calls } = run({ method });
    expect(calls).toEqual([[`backgroundMode.${op}`]]);
    expect(replies).toEqual([DONE]);
  });

  it.each([
    ['isActive', 'isActive', true],
    ['isIgnoringBattery', 'isIgnoringBatteryOptimizations', false],
  ])('%s answers what the service says', (method, op, value) => {
    const phone = devicePhone();
    // The answer is queued before the request goes out, so that the service has it ready when
    // asked.
    phone.service('backgroundMode').queue(op, { value });
    phone.send({ callid: 1, funcname: 'backgroundmode', method });
    // A false from the service is an ordinary answer: the reply carries no `exception`, unlike
    // `ESCAPED`.
    expect(phone.settle()).toEqual([JSON.stringify({ callid: 1, value })]);
    expect(phone.calls()).toEqual([[`backgroundMode.${op}`]]);
  });

  it('setNotify hands the 15 notice settings in order, those not given without a value', () => {
    const { replies, calls } = run({
      method: 'setNotify',
      title: 'Karvelo',
      text: '巡检中',
      color: '1E90FF',
      hidden: false,
      extra: 1,
    });
    expect(replies).toEqual([DONE]);
    expect(calls).toHaveLength(1);
    const [op, settings] = calls[0] as [string, Record<string, unknown>];
    expect(op).toBe('backgroundMode.setDefaults');
    // `Object.keys` also counts fields whose value is undefined, so this proves that all 15 are
    // present and in order. `JSON.stringify` below drops those, leaving the four that were given:
    // `hidden` stays although it is false, and `extra` is gone because it is no notice field.
    expect(Object.keys(settings)).toEqual([...NOTICE_FIELDS]);
    expect(JSON.stringify(settings)).toBe(
      '{"title":"Karvelo","text":"巡检中","color":"1E90FF","hidden":false}',
    );
  });

  it('noticeSettings holds exactly the 15 fields', () => {
    expect(NOTICE_FIELDS).toHaveLength(15);
    expect(Object.keys(noticeSettings({ funcname: 'backgroundmode', visibility: 'secret' }))).toHaveLength(
      15,
    );
  });

  it('configure hands the request record itself', () => {
    const request = { callid: 1, funcname: 'backgroundmode', method: 'configure', silent: true, title: 'T' };
    const { replies, calls } = run(request);
    // Unlike `setNotify`, nothing is picked out: `callid`, `funcname` and `method` reach the
    // service along with the settings.
    expect(calls).toEqual([['backgroundMode.configure', request]]);
    expect(replies).toEqual([DONE]);
  });

  it('isInstalled is the install probe', () => {
    expect(run({ method: 'isInstalled' }).replies).toEqual([DONE]);
    // A missing service is a plain false here, not the error reply that other methods give.
    expect(run({ method: 'isInstalled' }, true).replies).toEqual(['{"callid":1,"value":false}']);
  });

  it('without the service gives the escaped-error reply; an unknown or missing method none', () => {
    expect(run({ method: 'enable' }, true).replies).toEqual([ESCAPED]);
    // `setDefaults` is the service's own operation name, which `setNotify` leads to; the page
    // cannot ask for it directly.
    expect(run({ method: 'setDefaults' }).replies).toEqual([]);
    expect(run({}).replies).toEqual([]);
  });

  it('addlistener registers one listener per event and name; its event goes to the log; dellistener removes it', () => {
    const phone = devicePhone();
    const fire = (phone.hub.phone.backgroundMode as { fire(event: string): void }).fire;
    const add = { funcname: 'backgroundmode', method: 'addlistener', event: 'activate', cbfunc: 'onActive' };
    phone.send({ callid: 1, ...add });
    phone.send({ callid: 2, ...add });
    expect(phone.settle()).toEqual([DONE, '{"callid":2,"value":true}']);
    // The second request has the same event and name: it is answered true, yet the service saw a
    // single `on`.
    expect(phone.calls()).toEqual([['backgroundMode.on', 'activate']]);
    fire('activate');
    expect(phone.log.lines).toEqual([
      { level: 'log', text: 'Background-mode event activate for listener onActive' },
    ]);
    // The event ends in the log; nothing is posted to the hosted page.
    expect(phone.take()).toEqual([]);

    phone.send({ callid: 3, ...add, method: 'dellistener' });
    expect(phone.settle()).toEqual(['{"callid":3,"value":true}']);
    expect(phone.calls().at(-1)).toEqual(['backgroundMode.un', 'activate']);
    fire('activate');
    // Still the one line from before, so the event fired after the removal reached no listener.
    expect(phone.log.lines).toHaveLength(1);

    // Each event and name is a listener of its own, and removing one leaves the others.
    phone.send({ callid: 5, ...add, event: 'deactivate' });
    phone.send({ callid: 6, ...add, cbfunc: 'onActiveToo' });
    phone.send({ callid: 7, ...add, event: 'deactivate', method: 'dellistener' });
    phone.settle();
    // The first two calls are the `on` and `un` of the earlier part. Removing `onActive` for
    // `deactivate` must leave `onActiveToo` on `activate` alone.
    expect(phone.calls().slice(2)).toEqual([
      ['backgroundMode.on', 'deactivate'],
      ['backgroundMode.on', 'activate'],
      ['backgroundMode.un', 'deactivate'],
    ]);
    fire('activate');
    fire('deactivate');
    // Both events were fired, but `deactivate` has lost its listener, so one new line follows the
    // first.
    expect(phone.log.lines.slice(1)).toEqual([
      { level: 'log', text: 'Background-mode event activate for listener onActiveToo' },
    ]);
    phone.send({ callid: 8, ...add, cbfunc: 'onActiveToo', method: 'dellistener' });
    phone.settle();
    const before = phone.calls().length;

    // Removing what was never added still answers true and bothers the service with nothing.
    phone.send({ callid: 4, ...add, method: 'dellistener', cbfunc: 'other' });
    expect(phone.settle()).toEqual(['{"callid":4,"value":true}']);
    expect(phone.calls()).toHaveLength(before);
  });
});

/** The plugin's JavaScript as the app's own plugin has it, recording each call, with its events fired by hand. */
function backgroundPlugin(options: { battery?: boolean } = {}) {
  const calls: string[] = [];
  const listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  // Keeps the name alone and drops the arguments, so these tests can tell which operations ran and
  // in what order.
  const record = (name: string) => (): void => {
    calls.push(name);
  };
  // With `battery` undefined the last method is left out of the object altogether, as in a plugin
  // that does not offer it.
  const plugin: BackgroundModePlugin = {
    setDefaults: record('setDefaults'),
    configure: record('configure'),
    enable: record('enable'),
    disable: record('disable'),
    isActive: () => true,
    moveToBackground: record('moveToBackground'),
    moveToForeground: record('moveToForeground'),
    excludeFromTaskList: record('excludeFromTaskList'),
    // Adding and removing store a new array, so a listener that changes the list while `fire`
    // walks it does not disturb that round. `un` compares by identity: it needs the very function
    // that `on` was given.
    on: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    un: (event, listener) =>
      listeners.set(
        event,
        (listeners.get(event) ?? []).filter((l) => l !== listener),
      ),
    disableWebViewOptimizations: record('disableWebViewOptimizations'),
    disableBatteryOptimizations: record('disableBatteryOptimizations'),
    ...(options.battery === undefined
      ? {}
      : { isIgnoringBatteryOptimizations: (answer: (v: unknown) => void) => answer(options.battery) }),
  };
  const fire = (event: string, ...args: unknown[]) => {
    for (const l of listeners.get(event) ?? []) l(...args);
  };
  return { plugin, calls, fire };
}

describe('the background mode over the app’s plugin', () => {
  it('keeps the web view visible at every activation once asked, and not before', () => {
    const { plugin, calls, fire } = backgroundPlugin();
    const port = cordovaBackgroundMode(plugin);
    // Fired before the page has asked for anything, to show that an activation alone does not
    // touch the web view.
    fire('activate');
    expect(calls).toEqual([]);
    port.disableWebViewOptimizations();
    fire('activate');
    fire('deactivate');
    fire('activate');
    // One call comes from the request itself and two from the activations after it; `deactivate`
    // adds none.
    expect(calls).toEqual([
      'disableWebViewOptimizations',
      'disableWebViewOptimizations',
      'disableWebViewOptimizations',
    ]);
  });

  it('passes the page’s listeners on and takes them off again', () => {
    const { plugin, fire } = backgroundPlugin();
    const port = cordovaBackgroundMode(plugin);
    const heard: unknown[] = [];
    const listener = (reason: unknown) => heard.push(reason);
    port.on('failure', listener);
    fire('failure', 'location');
    // The plugin finds a listener by identity, so the adapter must hand `un` the same function
    // that it handed `on`, or the second event would be heard too.
    port.un('failure', listener);
    fire('failure', 'location');
    expect(heard).toEqual(['location']);
  });

  it.each([
    { name: 'the system ignores the app’s battery use', battery: true, answer: true },
    { name: 'the system optimises it', battery: false, answer: false },
    { name: 'a plugin answer that is no boolean', battery: 'yes', answer: false },
    { name: 'a plugin without the question', battery: undefined, answer: false },
  ])('isIgnoringBatteryOptimizations: $name', ({ battery, answer }) => {
    // The cast lets the text 'yes' through to the adapter, which must answer true for a real
    // `true` and false for anything else in the table.
    const { plugin } = backgroundPlugin({ battery: battery as boolean | undefined });
    const answers: boolean[] = [];
    cordovaBackgroundMode(plugin).isIgnoringBatteryOptimizations((v) => answers.push(v));
    // Comparing the list also checks that the callback ran exactly once, even where the plugin
    // lacks the method.
    expect(answers).toEqual([answer]);
  });

  it('answers isActive at once from the plugin', () => {
    const answers: boolean[] = [];
    // The plugin returns its state directly while the port answers through a callback. The list is
    // read without waiting, so the callback has to run before `isActive` returns.
    cordovaBackgroundMode(backgroundPlugin().plugin).isActive((v) => answers.push(v));
    expect(answers).toEqual([true]);
  });
});

/*
 * Checks how the Cordova adapters translate between the app's callback ports and the plugins, and
 * what the scripts that prepare the native project and the library declarations produce. Most
 * tests build a small fake plugin, wrap it in its adapter, call the port and then look at two
 * sides: what the plugin was handed and which callback fired. The fakes mostly call back at once,
 * so results can be read right after the call; the Wi-Fi test, which deals in promises, has to
 * wait. Fakes are built per test, apart from the file transfer list, which its test empties first.
 */
import { describe, expect, it, vi } from 'vitest';
import { declarationImports } from '../../scripts/client-library.ts';
import { hostedOrigin, nativeConfigXml } from '../../scripts/native-config.ts';
import { nativePage } from '../../scripts/native-web.ts';
import {
  cordovaBackgroundMode,
  type BackgroundModePlugin,
} from '../../src/platform/cordova/backgroundmode.ts';
import { BADGE_NOT_ALLOWED, cordovaBadge, type BadgePlugin } from '../../src/platform/cordova/badge.ts';
import { cordovaFileTransfer, type FileTransferObject } from '../../src/platform/cordova/filetransfer.ts';
import { nativeChannel } from '../../src/platform/cordova/firebasemessaging.ts';
import { signedArgb } from '../../src/platform/cordova/lightcolor.ts';
import {
  cordovaLocalNotifications,
  NOTIFICATIONS_NOT_ALLOWED,
} from '../../src/platform/cordova/localnotifications.ts';
import { makerPlugins } from '../../src/platform/cordova/makerplugins.ts';
import { cordovaNfc, type NfcPlugin } from '../../src/platform/cordova/nfc.ts';
import { unsignedBytes, unsignedTag } from '../../src/platform/cordova/nfcbytes.ts';
import { cordovaPermissions, type PermissionsPlugin } from '../../src/platform/cordova/permissions.ts';
import { qqNews } from '../../src/platform/cordova/qq.ts';
import { sdkLevelOf } from '../../src/platform/cordova/sdklevel.ts';
import { cordovaRuntime } from '../../src/platform/cordova/runtime.ts';
import { cordovaWifi, type WifiWizardPlugin } from '../../src/platform/cordova/wifi.ts';
import type { CordovaWindow } from '../../src/platform/cordova/globals.ts';
import type { FirebaseChannel } from '../../src/platform/firebasemessaging.ts';
import { OPEN_GATE } from './cordova-fakes.ts';

// The adapters' own rules, against recording fakes of the plugins' JavaScript objects. The same
// adapters run on the real plugin JavaScript in test/e2e/cordova-*.test.ts.

describe('NFC bytes', () => {
  // Java bytes run from -128 to 127, so values above 127 arrive negative. Keeping the low eight
  // bits restores them: -28 becomes 256 - 28 = 228, which is 0xE4. Values from 0 to 255 come
  // through unchanged, so converting twice does no harm.
  it.each([
    { name: 'ASCII stays', input: [0x02, 0x7a, 0x68], expected: [0x02, 0x7a, 0x68] },
    { name: 'signed UTF-8 of 东 becomes E4 B8 9C', input: [-28, -72, -100], expected: [0xe4, 0xb8, 0x9c] },
    { name: 'the extremes', input: [-128, -1, 0, 127], expected: [128, 255, 0, 127] },
    { name: 'already unsigned bytes stay', input: [200, 255], expected: [200, 255] },
  ])('$name', ({ input, expected }) => expect(unsignedBytes(input)).toEqual(expected));

  // Negative bytes sit both in the id and inside a record's payload, so the conversion has to
  // reach the nested lists: -94 becomes 162 and -28 becomes 228. The empty record id stays an
  // empty list.
  it('masks every byte list of a tag and keeps its other fields', () => {
    const tag = unsignedTag({
      id: [4, -94],
      techTypes: ['android.nfc.tech.Ndef'],
      ndefMessage: [{ tnf: 1, type: [84], id: [], payload: [2, -28] }],
    });
    expect(tag).toEqual({
      id: [4, 162],
      techTypes: ['android.nfc.tech.Ndef'],
      ndefMessage: [{ tnf: 1, type: [84], id: [], payload: [2, 228] }],
    });
  });

  // Without ndefMessage there is nothing to walk through; the id is still converted, and no empty
  // message is made up.
  it('a tag without an NDEF message stays without one', () => {
    expect(unsignedTag({ id: [-1] })).toEqual({ id: [255] });
  });
});

describe('NFC reader mode', () => {
  // Keeps the tag callback of each readerMode call, so a test can fire an older one after a newer
  // request has been made.
  const reader = () => {
    const handlers: Array<(tag: object) => void> = [];
    const plugin: NfcPlugin = {
      FLAG_READER_NFC_A: 0x1,
      FLAG_READER_NO_PLATFORM_SOUNDS: 0x100,
      enabled: (ok) => ok('NFC_OK'),
      readerMode: vi.fn((_flags, onTag) => void handlers.push(onTag)),
    };
    return { plugin, handlers, port: cordovaNfc(plugin) };
  };

  it('asks for NFC-A without the system sounds', () => {
    const { plugin, port } = reader();
    port.readerMode(
      { nfcA: true, noPlatformSounds: true },
      () => {},
      () => {},
    );
    port.readerMode(
      { nfcA: true, noPlatformSounds: false },
      () => {},
      () => {},
    );
    // The flags combine as bits: 0x1 with 0x100 gives 0x101, and 0x1 is left when the system
    // sounds are allowed.
    expect(vi.mocked(plugin.readerMode).mock.calls.map((c) => c[0])).toEqual([0x101, 0x1]);
  });

  it('hands a tag to the latest request only, once', () => {
    const { handlers, port } = reader();
    const first = vi.fn();
    const second = vi.fn();
    port.readerMode({ nfcA: true, noPlatformSounds: true }, first, () => {});
    port.readerMode({ nfcA: true, noPlatformSounds: true }, second, () => {});
    // Fires the callbacks of both requests, as if a late tag still came in on the old one. The
    // first listener must stay silent, and the second must get a single call with its payload
    // already unsigned, -1 as 255.
    for (const h of handlers) h({ ndefMessage: [{ payload: [-1] }] });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith({ ndefMessage: [{ payload: [255] }] });
  });
});

describe('notification channel light colour', () => {
  // The digits are an unsigned 32-bit colour, and the result is the same bits as a signed number.
  // From 2147483648 up, 4294967296 is subtracted: 4278190335 becomes -16776961. One past the
  // range, a minus sign, hex letters or an empty text give undefined instead of a wrong colour.
  it.each([
    { digits: '4278190335', expected: -16776961 },
    { digits: '4294967295', expected: -1 },
    { digits: '2147483647', expected: 2147483647 },
    { digits: '2147483648', expected: -2147483648 },
    { digits: '0', expected: 0 },
    { digits: '4294967296', expected: undefined },
    { digits: '-1', expected: undefined },
    { digits: 'ff0000ff', expected: undefined },
    { digits: '', expected: undefined },
  ])('$digits → $expected', ({ digits, expected }) => expect(signedArgb(digits)).toBe(expected));

  it('sends the colour as a number and leaves a colour that is no number out', () => {
    const channel = { id: 'a', lightColor: '4278190335' } as unknown as FirebaseChannel;
    expect(nativeChannel(channel)).toEqual({ id: 'a', lightColor: -16776961 });
    // The bad colour is dropped on its own; the rest of the channel still goes through.
    expect(nativeChannel({ ...channel, lightColor: 'blue' })).toEqual({ id: 'a' });
  });
});

describe('permission checks', () => {
  // Maps a permission name to its answer: true is held, an Error takes the failure callback, and
  // false or an unlisted name counts as not held.
  const permissions = (held: Record<string, boolean | Error>) => {
    const plugin = {
      CAMERA: 'android.permission.CAMERA',
      NFC: 'android.permission.NFC',
      checkPermission: vi.fn((p: unknown, ok: (s: object) => void, fail: (e: unknown) => void) => {
        const answer = held[String(p)];
        if (answer instanceof Error) fail(answer);
        else ok({ hasPermission: answer === true });
      }),
      requestPermission: vi.fn(),
      requestPermissions: vi.fn(),
    } as unknown as PermissionsPlugin;
    return { plugin, port: cordovaPermissions(plugin) };
  };

  // Permissions are asked for one at a time, and the first one not held settles the answer. With a
  // refused, b is not asked about at all, which the asked list shows. An empty list answers true
  // without a call to the plugin.
  it.each([
    { name: 'all held', held: { a: true, b: true }, list: ['a', 'b'], answer: true, asked: ['a', 'b'] },
    {
      name: 'the first not held ends the check',
      held: { a: false, b: true },
      list: ['a', 'b'],
      answer: false,
      asked: ['a'],
    },
    {
      name: 'a later one not held',
      held: { a: true, b: false },
      list: ['a', 'b'],
      answer: false,
      asked: ['a', 'b'],
    },
    { name: 'none asked for', held: {}, list: [], answer: true, asked: [] },
  ])('$name', ({ held, list, answer, asked }) => {
    const { plugin, port } = permissions(held as Record<string, boolean>);
    const success = vi.fn();
    port.checkPermission(list, success, () => {});
    expect(success).toHaveBeenCalledExactlyOnceWith(answer);
    expect(vi.mocked(plugin.checkPermission).mock.calls.map((c) => c[0])).toEqual(asked);
  });

  // The first permission is held and the second check fails, so an answer must not be given early
  // on the strength of the first. An error is also kept apart from "not held", which would be a
  // success with false.
  it('a failed check is the failure, with no answer', () => {
    const { port } = permissions({ a: true, b: new Error('One time one permission only.') });
    const success = vi.fn();
    const failure = vi.fn();
    port.checkPermission(['a', 'b'], success, failure);
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([0, 1]);
  });

  // The fake plugin also carries functions such as checkPermission; they must not show up among
  // the identifiers.
  it('takes the identifiers from the plugin’s own fields', () => {
    expect(permissions({}).port.identifiers).toEqual({
      CAMERA: 'android.permission.CAMERA',
      NFC: 'android.permission.NFC',
    });
  });
});

// Positive whole numbers count, as a number or as plain digits. '14.0' and ' 33' are refused
// although Number() would read both, and 0 counts as unknown too.
describe('the Android SDK level', () => {
  // The device plugin's Java sends SDK_INT as a text; read as unknown, every permission below its
  // level would be asked for (and refused) on older phones, and Android 15's status bar never painted.
  it.each([
    { value: '34', level: 34 },
    { value: '23', level: 23 },
    { value: 35, level: 35 },
    { value: '', level: undefined },
    { value: '14.0', level: undefined },
    { value: ' 33', level: undefined },
    { value: 0, level: undefined },
    { value: null, level: undefined },
    { value: undefined, level: undefined },
  ])('$value: $level', ({ value, level }) => expect(sdkLevelOf(value)).toBe(level));
});

describe('file transfer aborts', () => {
  // Collects the fakes as the adapter constructs them, since the test has no other way to reach
  // the plugin's transfer objects.
  const transfers: FakeTransfer[] = [];
  class FakeTransfer implements FileTransferObject {
    abort = vi.fn();
    /**
     * Holds back the success callback, so a transfer stays running until the test calls end.
     */
    end?: () => void;
    constructor() {
      transfers.push(this);
    }
    upload(_f: unknown, _s: string, ok: (r: unknown) => void) {
      this.end = () => ok({ responseCode: 200 });
    }
    download(_s: unknown, _t: unknown, ok: (e: never) => void) {
      this.end = () => ok({} as never);
    }
  }

  it('aborts the running transfer that a record names, and nothing once it has ended', () => {
    // The list outlives a test run, so it is emptied to make index 0 the upload and index 1 the
    // download.
    transfers.length = 0;
    const port = cordovaFileTransfer(FakeTransfer);
    const first = port.create();
    const second = port.create();
    first.upload(
      'file:///a.jpg',
      'https://x/up',
      () => {},
      () => {},
    );
    second.download(
      'https://x/b',
      'file:///b',
      () => {},
      () => {},
      false,
    );
    // A copy is passed on purpose: the transfer must be found by what the record contains, not by
    // being the same object.
    port.abort({ ...second.record });
    expect(transfers.map((t) => t.abort.mock.calls.length)).toEqual([0, 1]);
    // Finishing the upload must take it off the running ones, so its own record no longer aborts
    // anything. An unmatched record and null are ignored without throwing, and the counts stay at
    // 0 and 1.
    transfers[0]?.end?.();
    port.abort(first.record);
    port.abort({ id: '1' });
    port.abort(null);
    expect(transfers.map((t) => t.abort.mock.calls.length)).toEqual([0, 1]);
  });
});

describe('callbacks the plugins leave out', () => {
  // The plugin's isActive returns its value, which the adapter turns into a callback. The fake has
  // no battery function, and the caller must still get an answer, so false is given in its place.
  it('background mode: isActive answers at once; the battery question answers false without the plugin’s', () => {
    const plugin = { isActive: () => true, on: () => {} } as unknown as BackgroundModePlugin;
    const port = cordovaBackgroundMode(plugin);
    const answers: boolean[] = [];
    port.isActive((a) => answers.push(a));
    port.isIgnoringBatteryOptimizations((a) => answers.push(a));
    expect(answers).toEqual([true, false]);
  });

  // The plugin's set calls back with undefined, so the number a caller receives has to be worked
  // out by the adapter.
  const badge = (granted: boolean, badgeNow = 2) => {
    const plugin: BadgePlugin = {
      set: vi.fn((_n: number, done: (v: unknown) => void) => done(undefined)),
      get: (done) => done(badgeNow),
      clear: (done) => done(0),
      configure: vi.fn(),
      requestPermission: (done) => done(granted),
      hasPermission: (done) => done(granted),
    };
    return { plugin, port: cordovaBadge(plugin) };
  };

  // The new number is worked out from the current badge: 2 + 3 gives 5, and 2 - 5 would be -3 but
  // stops at 0. A count of 0 is taken as 1, so 2 becomes 3.
  it.each([
    { name: 'raise', op: 'increase' as const, count: 3, now: 2, expected: 5 },
    { name: 'lower', op: 'decrease' as const, count: 1, now: 2, expected: 1 },
    { name: 'lower below zero', op: 'decrease' as const, count: 5, now: 2, expected: 0 },
    { name: 'a count of 0 counts as 1', op: 'increase' as const, count: 0, now: 2, expected: 3 },
  ])('badge: $name answers the number set', ({ op, count, now, expected }) => {
    const { plugin, port } = badge(true, now);
    const success = vi.fn();
    port[op](count, success, () => {});
    expect(success).toHaveBeenCalledExactlyOnceWith(expected);
    // The number answered and the number handed to the plugin must agree.
    expect(vi.mocked(plugin.set).mock.calls[0]?.[0]).toBe(expected);
  });

  it('badge: a refused permission is a failure and sets nothing', () => {
    const { plugin, port } = badge(false);
    const failure = vi.fn();
    port.set(4, () => {}, failure);
    expect(String(failure.mock.calls[0]?.[0])).toContain(BADGE_NOT_ALLOWED);
    expect(plugin.set).not.toHaveBeenCalled();
  });

  // A callback without a value counts as scheduled, just like true; an explicit false is the
  // refusal. Testing for a truthy value would turn the first row into a failure.
  it.each([
    { name: 'scheduled', answer: (done: (v?: unknown) => void) => done(), ok: true },
    { name: 'scheduled with true', answer: (done: (v?: unknown) => void) => done(true), ok: true },
    {
      name: 'not allowed',
      answer: (done: (v?: unknown) => void) => done(false),
      ok: false,
      reason: NOTIFICATIONS_NOT_ALLOWED,
    },
    {
      name: 'options the plugin throws on',
      // An exception thrown during the call has to end in the failure callback and not escape to
      // the caller.
      answer: () => {
        throw new Error('bad options');
      },
      ok: false,
    },
  ])(
    'local notification: $name',
    ({
      answer,
      ok,
      reason,
    }: {
      answer: (done: (v?: unknown) => void) => void;
      ok: boolean;
      reason?: string;
    }) => {
      const schedule = vi.fn((_o: Record<string, unknown>, done: (v?: unknown) => void) => answer(done));
      const port = cordovaLocalNotifications({ schedule }, OPEN_GATE);
      const success = vi.fn();
      const failure = vi.fn();
      port.schedule(
        { smallIcon: 'res://icon', title: 'T', text: '正文', foreground: true },
        success,
        failure,
      );
      // Exactly one of the two callbacks fires, once, in each case.
      expect([success.mock.calls.length, failure.mock.calls.length]).toEqual(ok ? [1, 0] : [0, 1]);
      if (reason !== undefined) expect((failure.mock.calls[0]?.[0] as Error).message).toBe(reason);
      // Two options change name on the way, smallIcon to androidSmallIcon and foreground to
      // iOSForeground. This holds for the throwing case too, because the mock records its
      // arguments before running its body.
      expect(schedule.mock.calls[0]?.[0]).toEqual({
        androidSmallIcon: 'res://icon',
        title: 'T',
        text: '正文',
        iOSForeground: true,
      });
    },
  );

  // The Wi-Fi plugin returns promises while the port takes callbacks. The last row throws before
  // any promise exists, which a catch on the returned promise alone would miss.
  it.each([
    { name: 'resolved', run: () => Promise.resolve(['a']), ok: true },
    { name: 'rejected', run: () => Promise.reject(new Error('NOT_CONNECTED')), ok: false },
    {
      name: 'thrown at once',
      run: () => {
        throw new Error('bad ssid');
      },
      ok: false,
    },
  ])('Wi-Fi: a promise $name', async ({ run, ok }) => {
    const port = cordovaWifi({ listNetworks: run } as unknown as WifiWizardPlugin, OPEN_GATE);
    // Either callback resolves this promise, so the test hangs until its timeout if the adapter
    // calls neither.
    const outcome = await new Promise((done) =>
      port.listNetworks(
        () => done(true),
        () => done(false),
      ),
    );
    expect(outcome).toBe(ok);
  });
});

describe('the maker’s closed plugins', () => {
  // One of the plugins is installed, and with a single operation. The others must read as
  // undefined, while an operation the installed plugin lacks goes to the failure callback with a
  // text naming plugin and operation.
  it('are absent unless installed, and called with the argument record first', () => {
    const enterroom = vi.fn((args: object, ok: (r: unknown) => void) => ok({ entered: args }));
    const win = { qulantrtc: { enterroom } } as unknown as CordovaWindow;
    const plugins = makerPlugins(win);
    expect([plugins.qulanBaiduYY, plugins.qulanvelmor, plugins.qulanBaiduAI]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    const results: unknown[] = [];
    plugins.qulantrtc?.enterroom(
      { roomid: '8' },
      (r) => results.push(r),
      () => {},
    );
    plugins.qulantrtc?.checkPermission(
      {},
      () => {},
      (e) => results.push(e),
    );
    expect(results).toEqual([{ entered: { roomid: '8' } }, 'qulantrtc offers no operation checkPermission']);
  });
});

describe('pause', () => {
  // Three handlers share one listener on the document. They run in reverse order of registration:
  // draft, then the broken one, whose error goes to console.error, then the shell notice, which
  // still runs.
  it('runs the newest handler first, so the part that started last (the draft) stores first; a failure stops none', () => {
    const listeners: Array<() => void> = [];
    const errors: unknown[] = [];
    const win = {
      document: { addEventListener: (type: string, l: () => void) => type === 'pause' && listeners.push(l) },
      console: { error: (e: unknown) => errors.push(e) },
    } as unknown as CordovaWindow;
    const runtime = cordovaRuntime(win);
    const order: string[] = [];
    runtime.onPause(() => order.push('shell notice'));
    runtime.onPause(() => {
      throw new Error('broken');
    });
    runtime.onPause(() => order.push('draft'));
    for (const l of listeners) l();
    expect([order, listeners.length, errors.length]).toEqual([['draft', 'shell notice'], 1, 1]);
  });
});

describe('QQ shares', () => {
  // imageUrl may be a list or a single text; ['p1', 'p2'] gives 'p1' and 'p' stays 'p'. The second
  // argument becomes the scene, and appName is not passed on.
  it('hand the plugin one picture: of a list, the first', () => {
    const share = { url: 'u', title: 't', description: 'd', imageUrl: ['p1', 'p2'], appName: 'a' };
    expect(qqNews(share, 1)).toEqual({ scene: 1, url: 'u', title: 't', description: 'd', image: 'p1' });
    expect(qqNews({ ...share, imageUrl: 'p' }, 0).image).toBe('p');
  });
});

describe('the native project’s files', () => {
  // The name holds characters that XML reserves, and the second preference has no value, so it
  // must be left out of the output.
  const config = {
    domain: 'https://patrol.karvelo.example',
    packagename: 'example.karvelo.patrol',
    version: '2.0.0',
    name: 'Karvelo & <Co>',
    description: '',
    preference: [{ name: 'Orientation', value: 'portrait' }, { name: 'bad' }],
  };

  it('config.xml names the hosted origin alone and escapes the record’s texts', () => {
    const xml = nativeConfigXml(config);
    expect(xml).toContain('<name>Karvelo &amp; &lt;Co&gt;</name>');
    expect(xml).toContain('<allow-navigation href="https://patrol.karvelo.example/*" />');
    expect(xml).toContain('<preference name="Orientation" value="portrait" />');
    expect(xml).not.toContain('name="bad"');
    // Passing false as the second argument must leave no edit-config element in the result.
    expect(nativeConfigXml(config, false)).not.toContain('edit-config');
  });

  // A trailing slash, a path and a missing domain all throw, so a bad record stops the build step
  // instead of giving a wrong navigation rule.
  it.each(['https://patrol.karvelo.example/', 'https://patrol.karvelo.example/app', undefined])(
    'refuses a domain that is no bare origin: %s',
    (domain) => expect(() => hostedOrigin({ domain })).toThrow(),
  );

  // In the shell page the main module is swapped for the native entry, with cordova.js put ahead
  // of it. A plain script runs while the page is parsed and a module waits until afterwards, so
  // the runtime is loaded first. A page without the module gets cordova.js just before the closing
  // body tag.
  it('the native shell page loads the runtime, then the native entry; the maintenance page the runtime alone', () => {
    const shell = nativePage('<body>\n    <script type="module" src="/src/main.ts"></script>\n  </body>');
    expect(shell).toBe(
      '<body>\n    <script src="cordova.js"></script>\n    <script type="module" src="/src/native.ts"></script>\n  </body>',
    );
    expect(nativePage('<p>app维护中...</p>\n  </body>')).toBe(
      '<p>app维护中...</p>\n    <script src="cordova.js"></script>\n  </body>',
    );
  });

  // Relative paths change from .ts to .js, in exports and imports alike. A package name that
  // happens to end in .ts is not a file of the library and stays as it is.
  it('the library’s declarations name the .js files a consumer resolves', () => {
    expect(declarationImports("export type { A } from './functions.ts';\nimport x from '../y.ts';")).toBe(
      "export type { A } from './functions.js';\nimport x from '../y.js';",
    );
    expect(declarationImports("import 'pkg.ts';")).toBe("import 'pkg.ts';");
  });
});

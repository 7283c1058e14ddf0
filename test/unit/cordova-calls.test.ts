/*
 * Drives the Cordova adapters without a device and checks both directions: what reaches the
 * plugin, and what comes back to the port's callbacks. Most tests are table rows handed to
 * `runRows`, which builds an adapter over a proxy from `recordingPlugin`, makes the port call,
 * compares the recorded calls with the row, then fires one recorded callback by hand. Nothing in
 * that path waits, so an adapter has to reach the plugin and pass the answer on synchronously.
 * Behaviour that does not fit one call and one answer, such as resume events, refused permissions
 * and status bar painting, has tests of its own with small fakes for the gate and the document.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { cordovaAppLauncher } from '../../src/platform/cordova/applauncher.ts';
import { cordovaAppVersion } from '../../src/platform/cordova/appversion.ts';
import { cordovaBaiduLocation } from '../../src/platform/cordova/baidulocation.ts';
import { cordovaBle } from '../../src/platform/cordova/ble.ts';
import { cordovaCacheClear } from '../../src/platform/cordova/cacheclear.ts';
import { cordovaCamera, restoredPicture } from '../../src/platform/cordova/camera.ts';
import { cordovaContacts } from '../../src/platform/cordova/contacts.ts';
import { cordovaDialogs } from '../../src/platform/cordova/dialogs.ts';
import { cordovaFiles } from '../../src/platform/cordova/files.ts';
import { cordovaFirebaseMessaging } from '../../src/platform/cordova/firebasemessaging.ts';
import { cordovaGallerySaver } from '../../src/platform/cordova/gallerysaver.ts';
import { cordovaLocalNotifications } from '../../src/platform/cordova/localnotifications.ts';
import { cordovaMediaCapture } from '../../src/platform/cordova/mediacapture.ts';
import { cordovaMediaPicker } from '../../src/platform/cordova/mediapicker.ts';
import { cordovaNfc } from '../../src/platform/cordova/nfc.ts';
import { cordovaPermissions } from '../../src/platform/cordova/permissions.ts';
import { cordovaPhotoLibrary } from '../../src/platform/cordova/photolibrary.ts';
import { cordovaPushNotification } from '../../src/platform/cordova/pushnotification.ts';
import { cordovaQq } from '../../src/platform/cordova/qq.ts';
import { cordovaScanner } from '../../src/platform/cordova/scanner.ts';
import { cordovaScreenAwake } from '../../src/platform/cordova/screenawake.ts';
import { cordovaShareSheet } from '../../src/platform/cordova/sharesheet.ts';
import {
  cordovaStatusBar,
  cssColour,
  OVERLAY_MARK,
  STATUS_BAR_COLOUR,
} from '../../src/platform/cordova/statusbar.ts';
import { cordovaStepCounter } from '../../src/platform/cordova/stepcounter.ts';
import { cordovaWifi } from '../../src/platform/cordova/wifi.ts';
import type { PermissionGate } from '../../src/platform/cordova/permissiongate.ts';
import { OPEN_GATE } from './cordova-fakes.ts';

// Every adapter's border as a table: the port call, the plugin call it becomes (the method and its
// arguments in order, the callbacks marked by which of the port's they lead to), and what the port
// hands on for each answer the plugin gives: its success, its failure, a cancel. A swapped pair of
// arguments or callbacks fails its row.

/** Where the plugin call takes the port's success callback (or a promise's fulfilment). */
const OK = '<success>';
/** Where it takes the failure callback (or a promise's rejection). */
const FAIL = '<failure>';
/** An argument whose value the row does not pin. */
const ANY = '<any>';

/**
 * One answer of the plugin, played against a freshly built adapter. Both lists are argument lists,
 * so `with: []` is a callback run without arguments, and `gives: []` demands that the port's
 * callback gets none even if the plugin sent something.
 */
interface Outcome {
  /** Which of the plugin's callbacks answers. */
  by: typeof OK | typeof FAIL;
  /** The arguments the plugin answers with. */
  with: unknown[];
  /** The arguments the port's callback gets; default: the same. */
  gives?: unknown[];
}

/**
 * One port call with its expected plugin calls. `calls` is compared whole, so an additional,
 * missing or reordered plugin call fails the row as surely as a wrong argument does.
 */
interface Row {
  /**
   * Fills `$name` in the test title.
   */
  name: string;
  /** Builds the adapter over the recording plugin. */
  adapt: (plugin: never) => unknown;
  /** Plugin fields the adapter reads besides its methods. */
  fields?: Record<string, unknown>;
  /** The port call, with the port's two callbacks. */
  call: (port: never, ok: Mock, fail: Mock) => void;
  /** The plugin calls it must make, in order; a chained call is named `first().second`. */
  calls: Array<[path: string, ...args: unknown[]]>;
  /**
   * The port call is repeated from scratch for each entry, and the checks sit inside that loop, so
   * a row needs at least one outcome to check anything.
   */
  outcomes: Outcome[];
}

/**
 * A call as it was made, with real functions still in `args`. `shapeOf` turns it into the row's
 * notation, and `callbackAt` takes the functions out of it.
 */
interface Recorded {
  /**
   * Method name for a direct call (`scan`), `()` when the plugin itself is called, and
   * `set().start` for a method reached through another one.
   */
  path: string;
  args: unknown[];
}

/**
 * A plugin that records every call, at any depth: each method returns another recorder, so chained
 * calls (`create(p).save(…)`, `set(p).start(…)`, a promise's `then(…)`) are recorded too.
 */
function recordingPlugin(fields: Record<string, unknown> = {}): { plugin: unknown; calls: Recorded[] } {
  // Shared by all the recorders that grow out of this plugin, so calls made on chained results
  // land in the same list, in the order they happened.
  const calls: Recorded[] = [];
  const node = (path: string): unknown =>
    new Proxy(function recorder() {}, {
      // Builds the path as members are read; nothing is recorded until the call. Reading `set` at
      // the root gives the path `set`, and reading `start` on what that returns gives
      // `set().start`. `then` is an ordinary string key here, which is how promise handlers get
      // recorded; the recorder never settles by itself.
      get(_target, key) {
        // Lookups such as `Symbol.iterator` or `Symbol.toPrimitive` must find nothing. Another
        // recorder there would make the proxy pass for an iterable or a convertible value.
        if (typeof key === 'symbol') return undefined;
        // Real values are served at the root only, and they win over recording. Without this, a
        // constant read from the plugin would arrive as a proxy function instead of a number.
        if (path === '' && key in fields) return fields[key];
        return node(path === '' ? key : `${path}().${key}`);
      },
      // This trap works only because the proxy's target is a function; a proxy over a plain object
      // cannot be called. The result keeps the same path, so the next member read on it is named
      // as a chained call.
      apply(_target, _self, args: unknown[]) {
        calls.push({ path: path === '' ? '()' : path, args });
        return node(path);
      },
    });
  return { plugin: node(''), calls };
}

/** The recorded calls with callbacks written as the markers of the row's expectation. */
function shapeOf(made: Recorded[], expected: Row['calls']): unknown[][] {
  return made.map(({ path, args }, i) => [
    path,
    ...args.map((arg, j) => {
      // Slot 0 of an expected call is the path, so argument `j` stands at `j + 1`. For a recorded
      // call beyond the row's list this is undefined, the argument stays as it is, and the
      // comparison fails on the surplus call.
      const want = expected[i]?.[j + 1];
      if (want === ANY) return ANY;
      // A function becomes a marker only where the row expects one. A function in any other place
      // stays a function and fails the comparison. Which of the port's callbacks it leads to is
      // not known yet; `runRows` finds that out by calling it.
      return typeof arg === 'function' && (want === OK || want === FAIL) ? want : arg;
    }),
  ]);
}

/**
 * Finds the real function behind a marker: the first expected call that carries the marker gives
 * the position, and the recorded call at the same index gives the function. It relies on recorded
 * and expected calls lining up, so it must run after they have been compared.
 */
function callbackAt(made: Recorded[], expected: Row['calls'], marker: string): (...args: unknown[]) => void {
  for (const [i, call] of expected.entries()) {
    // For `['getMedias', options, OK, FAIL]` the success marker is at index 2, so the function is
    // `args[1]`.
    const j = call.indexOf(marker);
    // Index 0 is the path and -1 means that this call carries no marker. With `create` followed by
    // `create().save`, the first call is passed over and the search goes on to the second.
    if (j > 0) return made[i]?.args[j - 1] as (...args: unknown[]) => void;
  }
  // Reached when an outcome answers through a callback that the row's calls do not contain, for
  // example a failure outcome on a call that takes a success callback alone.
  throw new Error(`The row names no ${marker} callback`);
}

/**
 * Registers one test per row, so it has to be called while the suite is being collected, as in the
 * body of a `describe`, and not from inside a running test.
 */
function runRows(rows: Row[]): void {
  it.each(rows)('$name', (row) => {
    // Each outcome gets its own plugin, adapter and mocks. With shared ones, the calls of the
    // first outcome would still be in the lists when the second is compared.
    for (const outcome of row.outcomes) {
      const { plugin, calls } = recordingPlugin(row.fields);
      const port = row.adapt(plugin as never);
      const ok = vi.fn();
      const fail = vi.fn();
      row.call(port as never, ok, fail);
      // Comes before the callback is fired: it proves the positions that `callbackAt` depends on,
      // and it shows a misplaced argument as a readable difference instead of a call on something
      // that is no function.
      expect(shapeOf(calls, row.calls)).toEqual(row.calls);
      callbackAt(calls, row.calls, outcome.by)(...outcome.with);
      // The answer must come out on its own side. If an adapter swapped its two callbacks,
      // `shapeOf` would still show both markers, and this is where the swap would be caught.
      const [called, silent] = outcome.by === OK ? [ok, fail] : [fail, ok];
      // The outer list holds one entry, so the callback must have run exactly once. `??` falls
      // back on null and undefined only, so an empty `gives` keeps its meaning of no arguments.
      expect(called.mock.calls).toEqual([outcome.gives ?? outcome.with]);
      expect(silent).not.toHaveBeenCalled();
    }
  });
}

/**
 * Wraps a single value as the argument list. For an answer without arguments a row writes `{ by:
 * OK, with: [] }` itself, because `succeeds(undefined)` would still pass one argument.
 */
const succeeds = (value: unknown, gives?: unknown[]): Outcome => ({ by: OK, with: [value], gives });
const fails = (error: unknown, gives?: unknown[]): Outcome => ({ by: FAIL, with: [error], gives });
/**
 * For calls whose answers pass through unchanged. The defaults also apply when undefined is passed
 * explicitly, so `both(undefined, error)` answers with `'result'` on the success side.
 */
const both = (value: unknown = 'result', error: unknown = 'error'): Outcome[] => [
  succeeds(value),
  fails(error),
];

/**
 * Fits an adapter that also takes a permission gate to the one-argument shape of `Row.adapt`. The
 * gate has to let the request through at once, since `runRows` looks at the recorded calls right
 * after the port call.
 */
const gated =
  <P, R>(adapter: (plugin: P, gate: PermissionGate) => R) =>
  (plugin: P): R =>
    adapter(plugin, OPEN_GATE);

describe('camera, pictures and files', () => {
  runRows([
    {
      name: 'camera getPicture: callbacks first, options last; a cancel is the failure text',
      // The event target stands in for the document, where the camera adapter listens for resume
      // events; this row fires none.
      adapt: (p) => cordovaCamera(p, 'Android', eventTarget()),
      // The port takes the options first and the plugin takes them last, so the adapter has to
      // reorder them and not merely forward its arguments.
      call: (port: ReturnType<typeof cordovaCamera>, ok, fail) => port.getPicture({ quality: 50 }, ok, fail),
      calls: [['getPicture', OK, FAIL, { quality: 50 }]],
      outcomes: [succeeds('/9j/AAA'), fails('No Image Selected')],
    },
    {
      name: 'camera cleanup on iOS: the plugin’s cleanup',
      // The platform name decides the outcome here: with `iOS` the request goes to the plugin,
      // while with `Android` the adapter answers by itself, which has a separate test below.
      adapt: (p) => cordovaCamera(p, 'iOS', eventTarget()),
      call: (port: ReturnType<typeof cordovaCamera>, ok, fail) => port.cleanup(ok, fail),
      calls: [['cleanup', OK, FAIL]],
      outcomes: [{ by: OK, with: [] }, fails('cleanup failed')],
    },
    {
      name: 'media capture: callbacks first, options last; a cancel is a capture error',
      adapt: cordovaMediaCapture,
      // As with the camera, the options move from first place to last. The success value is a list
      // and reaches the port as a list.
      call: (port: ReturnType<typeof cordovaMediaCapture>, ok, fail) =>
        port.captureVideo({ limit: 1 }, ok, fail),
      calls: [['captureVideo', OK, FAIL, { limit: 1 }]],
      outcomes: [succeeds([{ fullPath: 'file:///v.mp4' }]), fails({ code: 3 })],
    },
    {
      name: 'media picker getMedias: options first',
      adapt: gated(cordovaMediaPicker),
      // The picker takes its options first here but last in `takePhoto`, so one argument order
      // cannot be assumed for the whole plugin.
      call: (port: ReturnType<typeof cordovaMediaPicker>, ok, fail) =>
        port.getMedias({ selectMode: 100 }, ok, fail),
      calls: [['getMedias', { selectMode: 100 }, OK, FAIL]],
      outcomes: both([{ path: '/a.jpg' }]),
    },
    ...(['extractThumbnail', 'compressImage'] as const).map((op): Row => ({
      name: `media picker ${op}: options first`,
      adapt: gated(cordovaMediaPicker),
      // `as const` on the list keeps `op` a union of literal method names, which is what lets
      // `port[op]` type-check. The same name is then the expected plugin path.
      call: (port: ReturnType<typeof cordovaMediaPicker>, ok, fail) => port[op]({ path: '/a.jpg' }, ok, fail),
      calls: [[op, { path: '/a.jpg' }, OK, FAIL]],
      outcomes: both(),
    })),
    {
      name: 'media picker fileToBlob: the path first',
      adapt: gated(cordovaMediaPicker),
      call: (port: ReturnType<typeof cordovaMediaPicker>, ok, fail) => port.fileToBlob('/a.jpg', ok, fail),
      calls: [['fileToBlob', '/a.jpg', OK, FAIL]],
      outcomes: both(),
    },
    {
      name: 'media picker getExifForKey: path and key, then the callbacks',
      adapt: gated(cordovaMediaPicker),
      call: (port: ReturnType<typeof cordovaMediaPicker>, ok, fail) =>
        port.getExifForKey('/a.jpg', 'Orientation', ok, fail),
      calls: [['getExifForKey', '/a.jpg', 'Orientation', OK, FAIL]],
      outcomes: both(6),
    },
    {
      name: 'media picker getFileInfo: path and file type, then the callbacks',
      adapt: gated(cordovaMediaPicker),
      call: (port: ReturnType<typeof cordovaMediaPicker>, ok, fail) =>
        port.getFileInfo('/a.jpg', 'image', ok, fail),
      calls: [['getFileInfo', '/a.jpg', 'image', OK, FAIL]],
      outcomes: both({ size: 1 }),
    },
    {
      name: 'media picker takePhoto: callbacks first',
      adapt: gated(cordovaMediaPicker),
      // The exception within this plugin: the port is called with the options first, and the
      // plugin must get them after both callbacks.
      call: (port: ReturnType<typeof cordovaMediaPicker>, ok, fail) =>
        port.takePhoto({ quality: 60 }, ok, fail),
      calls: [['takePhoto', OK, FAIL, { quality: 60 }]],
      outcomes: both(),
    },
    {
      name: 'photo library: callbacks first, then what the plugin reads as a canvas',
      adapt: cordovaPhotoLibrary,
      // The fake surface offers just `toDataUrl`, hence the cast. The adapter hands the plugin an
      // object in its place, so the row demands a third argument after the callbacks without
      // pinning its value.
      call: (port: ReturnType<typeof cordovaPhotoLibrary>, ok, fail) =>
        port.saveSurface({ toDataUrl: () => 'data:image/png;base64,AA' } as never, ok, fail),
      calls: [['saveImageDataToLibrary', OK, FAIL, ANY]],
      outcomes: both('/DCIM/1.png'),
    },
    {
      name: 'gallery saver: the path, then the callbacks',
      adapt: cordovaGallerySaver,
      call: (port: ReturnType<typeof cordovaGallerySaver>, ok, fail) =>
        port.saveToGallery('/cache/1.jpg', ok, fail),
      calls: [['saveImageToGallery', '/cache/1.jpg', OK, FAIL]],
      outcomes: both(),
    },
    {
      name: 'file system: the kind as the plugin numbers it, the quota, then the callbacks',
      // The plugin's numbering is passed in, so `'persistent'` has to come out as 1. The quota in
      // the row is 0, so a swap of the kind and the quota would show.
      adapt: (p) => cordovaFiles(p, { TEMPORARY: 0, PERSISTENT: 1 }),
      call: (port: ReturnType<typeof cordovaFiles>, ok, fail) =>
        port.requestFileSystem('persistent', 0, ok, fail),
      calls: [['()', 1, 0, OK, FAIL]],
      outcomes: both({ name: 'persistent' }, { code: 10 }),
    },
    {
      name: 'cache clearing: the plugin is the function',
      adapt: cordovaCacheClear,
      // The root recorder is called directly, without any member being read, and so it is recorded
      // under the path `()`.
      call: (port: ReturnType<typeof cordovaCacheClear>, ok, fail) => port.clear(ok, fail),
      calls: [['()', OK, FAIL]],
      outcomes: both('OK'),
    },
    {
      name: 'scanner: a cancel is a success with `cancelled` set',
      adapt: cordovaScanner,
      // Two of the outcomes answer through the success callback, and the record must pass through
      // whole: `cancelled` is the only field that tells the caller to ignore the empty text.
      call: (port: ReturnType<typeof cordovaScanner>, ok, fail) => port.scan(ok, fail),
      calls: [['scan', OK, FAIL]],
      outcomes: [
        succeeds({ text: 'A01', cancelled: false }),
        succeeds({ text: '', cancelled: true }),
        fails('Scan failed'),
      ],
    },
  ]);

  // The `iOS` row above expects a plugin call for the same port method; here there must be none,
  // and success must still be reported.
  it('camera cleanup on Android: done at once, no plugin call (its Java has none)', () => {
    const { plugin, calls } = recordingPlugin();
    const ok = vi.fn();
    cordovaCamera(plugin as never, 'Android', eventTarget()).cleanup(ok, vi.fn());
    // The first part says that no plugin call was recorded. The second, `[[]]`, is one call of the
    // success callback with no arguments, whereas `[]` would mean it never ran.
    expect([calls, ok.mock.calls]).toEqual([[], [[]]]);
  });

  // A picture is handed back only if the service is `Camera`, the status is `OK` and the result is
  // not empty. Each other row breaks one of these conditions or leaves out the pending result or
  // the event itself, and the answer must then be undefined, not an exception. The table calls
  // `pending` while the suite is being collected, which works because function declarations are
  // hoisted; a `const` at the end of the module would not be ready yet.
  it.each([
    {
      name: 'a camera result',
      event: { pendingResult: pending('Camera', 'OK', '/9j/A') },
      expected: '/9j/A',
    },
    {
      name: 'a failed camera call',
      event: { pendingResult: pending('Camera', 'Error', 'x') },
      expected: undefined,
    },
    {
      name: 'another plugin',
      event: { pendingResult: pending('Geolocation', 'OK', 'x') },
      expected: undefined,
    },
    { name: 'an empty result', event: { pendingResult: pending('Camera', 'OK', '') }, expected: undefined },
    { name: 'a plain resume', event: {}, expected: undefined },
    { name: 'no event record', event: null, expected: undefined },
  ])('resume event: $name', ({ event, expected }) => expect(restoredPicture(event)).toBe(expected));

  // Covers both orders of event and handler: a picture that arrives before anyone listens, and one
  // that arrives afterwards.
  it('a picture in the resume event reaches a handler registered later, once, and later ones at once', () => {
    const doc = eventTarget();
    const port = cordovaCamera(recordingPlugin().plugin as never, 'Android', doc);
    // No handler is registered at this point, so the adapter must already have subscribed to
    // `resume` while it was being built, and it must hold the picture until someone asks.
    doc.fire('resume', { pendingResult: pending('Camera', 'OK', 'FIRST') });
    const got: string[] = [];
    // The port declares this member as optional, hence `?.`. Were it absent, nothing would be
    // pushed and the comparison at the end would fail.
    port.onRestoredPicture?.((p) => got.push(p));
    // `FIRST` went to the handler above and is used up, so this registration must not receive it
    // again.
    port.onRestoredPicture?.((p) => got.push(`second handler: ${p}`));
    // A resume without a pending result must trigger no handler and must not repeat the earlier
    // picture.
    doc.fire('resume', {});
    doc.fire('resume', { pendingResult: pending('Camera', 'OK', 'LATER') });
    // `LATER` reaches both handlers in the order they were registered, and `FIRST` appears just
    // once.
    expect(got).toEqual(['FIRST', 'LATER', 'second handler: LATER']);
  });
});

describe('push and notifications', () => {
  runRows([
    {
      name: 'push hasPermission',
      adapt: gated(cordovaPushNotification),
      call: (port: ReturnType<typeof cordovaPushNotification>, ok, fail) => port.hasPermission(ok, fail),
      calls: [['hasPermission', OK, FAIL]],
      outcomes: both({ isEnabled: true }),
    },
    {
      name: 'push createChannel: callbacks first, the channel last',
      adapt: gated(cordovaPushNotification),
      // This plugin wants the channel after the callbacks, while the Firebase plugin, tested
      // further down, wants it before them.
      call: (port: ReturnType<typeof cordovaPushNotification>, ok, fail) =>
        port.createChannel({ id: 'c' }, ok, fail),
      calls: [['createChannel', OK, FAIL, { id: 'c' }]],
      outcomes: both(),
    },
    {
      name: 'push deleteChannel: callbacks first, the id last',
      adapt: gated(cordovaPushNotification),
      call: (port: ReturnType<typeof cordovaPushNotification>, ok, fail) => port.deleteChannel('c', ok, fail),
      calls: [['deleteChannel', OK, FAIL, 'c']],
      outcomes: both(),
    },
    {
      name: 'push listChannels',
      adapt: gated(cordovaPushNotification),
      call: (port: ReturnType<typeof cordovaPushNotification>, ok, fail) => port.listChannels(ok, fail),
      calls: [['listChannels', OK, FAIL]],
      outcomes: both([{ id: 'c' }]),
    },
    {
      name: 'Firebase setAutoInitEnabled: the flag, then the callbacks',
      adapt: gated(cordovaFirebaseMessaging),
      // The plugin reports success without a value, so the port's callback must also run with no
      // arguments.
      call: (port: ReturnType<typeof cordovaFirebaseMessaging>, ok, fail) =>
        port.setAutoInitEnabled(true, ok, fail),
      calls: [['setAutoInitEnabled', true, OK, FAIL]],
      outcomes: [{ by: OK, with: [] }, fails({ code: 1, message: 'off' })],
    },
    {
      name: 'Firebase getToken',
      adapt: gated(cordovaFirebaseMessaging),
      call: (port: ReturnType<typeof cordovaFirebaseMessaging>, ok, fail) => port.getToken(ok, fail),
      calls: [['getToken', OK, FAIL]],
      outcomes: both('token', { code: 2, message: 'no token' }),
    },
    {
      name: 'Firebase onMessageReceived: the listener, then the failure',
      adapt: gated(cordovaFirebaseMessaging),
      // The success callback is a lasting listener here, not a single answer; the row delivers one
      // message to it.
      call: (port: ReturnType<typeof cordovaFirebaseMessaging>, ok, fail) => port.onMessageReceived(ok, fail),
      calls: [['onMessageReceived', OK, FAIL]],
      outcomes: both({ messageType: 'data' }),
    },
    {
      name: 'Firebase subscribe: the topic, then the callbacks',
      adapt: gated(cordovaFirebaseMessaging),
      call: (port: ReturnType<typeof cordovaFirebaseMessaging>, ok, fail) => port.subscribe('news', ok, fail),
      calls: [['subscribe', 'news', OK, FAIL]],
      outcomes: both(),
    },
    {
      name: 'Firebase unsubscribe: the topic, then the callbacks',
      adapt: gated(cordovaFirebaseMessaging),
      call: (port: ReturnType<typeof cordovaFirebaseMessaging>, ok, fail) =>
        port.unsubscribe('news', ok, fail),
      calls: [['unsubscribe', 'news', OK, FAIL]],
      outcomes: both(),
    },
    ...(['createChannel', 'setDefaultChannel'] as const).map((op): Row => ({
      name: `Firebase ${op}: the channel with its light colour as Java's signed number, then the callbacks`,
      adapt: gated(cordovaFirebaseMessaging),
      // The colour arrives as text for an unsigned number and must leave as a signed 32-bit one,
      // because a Java `int` ends at 2147483647. Worked through: 4278190335 - 4294967296 =
      // -16776961.
      call: (port: ReturnType<typeof cordovaFirebaseMessaging>, ok, fail) =>
        port[op]({ id: 'c', lightColor: '4278190335' } as never, ok, fail),
      calls: [[op, { id: 'c', lightColor: -16776961 }, OK, FAIL]],
      outcomes: both(undefined, { code: 3, message: 'bad channel' }),
    })),
    {
      name: 'Firebase deleteChannel: the id, then the callbacks',
      adapt: gated(cordovaFirebaseMessaging),
      call: (port: ReturnType<typeof cordovaFirebaseMessaging>, ok, fail) =>
        port.deleteChannel('c', ok, fail),
      calls: [['deleteChannel', 'c', OK, FAIL]],
      outcomes: both(),
    },
    {
      name: 'Firebase clearAllNotifications',
      adapt: gated(cordovaFirebaseMessaging),
      call: (port: ReturnType<typeof cordovaFirebaseMessaging>, ok, fail) =>
        port.clearAllNotifications(ok, fail),
      calls: [['clearAllNotifications', OK, FAIL]],
      outcomes: both(),
    },
    {
      name: 'Firebase listChannels',
      adapt: gated(cordovaFirebaseMessaging),
      call: (port: ReturnType<typeof cordovaFirebaseMessaging>, ok, fail) => port.listChannels(ok, fail),
      calls: [['listChannels', OK, FAIL]],
      outcomes: both([{ id: 'c' }]),
    },
    {
      name: 'local notification: the plugin’s options, its one callback; false is the failure',
      adapt: gated(cordovaLocalNotifications),
      // Two options are renamed on the way: `smallIcon` becomes `androidSmallIcon` and
      // `foreground` becomes `iOSForeground`. The plugin gets a single callback whose boolean the
      // adapter interprets, so the answer `true` must become a success call with no arguments.
      call: (port: ReturnType<typeof cordovaLocalNotifications>, ok, fail) =>
        port.schedule({ smallIcon: 'res://i', title: 'T', text: 'B', foreground: true }, ok, fail),
      calls: [['schedule', { androidSmallIcon: 'res://i', title: 'T', text: 'B', iOSForeground: true }, OK]],
      outcomes: [{ by: OK, with: [true], gives: [] }],
    },
  ]);

  // Outside the table because `init` returns an object on which handlers are registered by event
  // name, so there is no success and failure pair to mark.
  it('push init: the options, then the three handlers by their events', () => {
    const { plugin, calls } = recordingPlugin();
    const handlers = { registration: vi.fn(), notification: vi.fn(), error: vi.fn() };
    cordovaPushNotification(plugin as never, OPEN_GATE).init({ android: { forceShow: true } }, handlers);
    // The paths also fix how the handlers are attached: each `on` is called on what `init`
    // returned. Calls chained one after another would be recorded as `init().on().on`.
    expect(calls.map((c) => [c.path, c.args[0]])).toEqual([
      ['init', { android: { forceShow: true } }],
      ['init().on', 'registration'],
      ['init().on', 'notification'],
      ['init().on', 'error'],
    ]);
    // Functions are equal only if they are the same function, so the handlers must be passed on as
    // they are, not wrapped. The order has to match the event names checked above.
    expect(calls.slice(1).map((c) => c.args[1])).toEqual([
      handlers.registration,
      handlers.notification,
      handlers.error,
    ]);
  });

  it.each([
    {
      name: 'push init',
      // Here the refusal has no failure parameter to go to; it must come out through the `error`
      // handler, the same one that receives the plugin's own errors.
      run: (gate: PermissionGate, failure: Mock) =>
        cordovaPushNotification(recordingPlugin().plugin as never, gate).init(
          {},
          { registration: vi.fn(), notification: vi.fn(), error: failure },
        ),
      expected: { message: 'TIP' },
    },
    {
      name: 'Firebase token',
      run: (gate: PermissionGate, failure: Mock) =>
        cordovaFirebaseMessaging(recordingPlugin().plugin as never, gate).getToken(vi.fn(), failure),
      expected: { message: 'TIP' },
    },
    {
      name: 'Firebase listener',
      run: (gate: PermissionGate, failure: Mock) =>
        cordovaFirebaseMessaging(recordingPlugin().plugin as never, gate).onMessageReceived(vi.fn(), failure),
      expected: { message: 'TIP' },
    },
    {
      name: 'local notification',
      // Unlike the other three cases, this port reports the refusal as an `Error` and not as a
      // plain record with a `message`.
      run: (gate: PermissionGate, failure: Mock) =>
        cordovaLocalNotifications(recordingPlugin().plugin as never, gate).schedule(
          { smallIcon: '', title: '', text: '', foreground: true },
          vi.fn(),
          failure,
        ),
      expected: new Error('TIP'),
    },
  ])('$name: the notification permission refused is the failure with the tip', ({ run, expected }) => {
    // Collects the permission ids of each request, so the test can tell that the gate was asked
    // once and for what.
    const asked: unknown[] = [];
    // Refuses at once and never calls the granted callback. The recording plugin does not answer
    // by itself, so a failure seen in this test can only come from the gate's refusal.
    const refusing: PermissionGate = {
      need: (permission, _granted, refused) => {
        asked.push(permission.ids);
        refused('TIP');
      },
      // Agrees with `need`: an adapter that first asks whether the permission is held hears that
      // it is not.
      holds: (_ids, answer) => answer(false),
    };
    const failure = vi.fn();
    run(refusing, failure);
    // One request for one list of ids, then one failure call with one argument. The nesting is
    // calls on the outside and their arguments or ids within.
    expect([asked, failure.mock.calls]).toEqual([[['android.permission.POST_NOTIFICATIONS']], [[expected]]]);
  });
});

describe('device services', () => {
  runRows([
    {
      name: 'contacts create: the properties, then save with success before failure',
      adapt: cordovaContacts,
      // Saving is a method of the contact that `create` returns, so the callbacks belong to the
      // second recorded call and the first must carry the properties alone.
      call: (port: ReturnType<typeof cordovaContacts>, ok, fail) =>
        port.create({ displayName: '张三' }, ok, fail),
      calls: [
        ['create', { displayName: '张三' }],
        ['create().save', OK, FAIL],
      ],
      outcomes: both({ id: '1' }, { code: 20 }),
    },
    {
      name: 'contacts find: the fields, the callbacks, the options last',
      adapt: cordovaContacts,
      // The options come second at the port but last at the plugin, behind both callbacks.
      call: (port: ReturnType<typeof cordovaContacts>, ok, fail) =>
        port.find(['*'], { filter: '张' } as never, ok, fail),
      calls: [['find', ['*'], OK, FAIL, { filter: '张' }]],
      outcomes: both([{ id: '1' }], { code: 20 }),
    },
    {
      name: 'app launcher: the app and its extras, then start',
      adapt: cordovaAppLauncher,
      // `set` only prepares the launch and receives no callbacks; they go to `start` on its
      // result.
      call: (port: ReturnType<typeof cordovaAppLauncher>, ok, fail) =>
        port.start({ package: 'com.x' }, { k: 'v' }, ok, fail),
      calls: [
        ['set', { package: 'com.x' }, { k: 'v' }],
        ['set().start', OK, FAIL],
      ],
      outcomes: both('OK', 'ActivityNotFoundException'),
    },
    {
      name: 'permission request: one permission; the status becomes whether it is held',
      adapt: cordovaPermissions,
      // The status record is reduced to its flag: `{ hasPermission: false }` must arrive as
      // `false` through the success callback, so a denial is an answer and not a failure.
      call: (port: ReturnType<typeof cordovaPermissions>, ok, fail) =>
        port.requestPermission('CAM', ok, fail),
      calls: [['requestPermission', 'CAM', OK, FAIL]],
      outcomes: [
        succeeds({ hasPermission: true }, [true]),
        succeeds({ hasPermission: false }, [false]),
        fails('x'),
      ],
    },
    {
      name: 'permission requests: the list; the status becomes whether all are held',
      adapt: cordovaPermissions,
      call: (port: ReturnType<typeof cordovaPermissions>, ok, fail) =>
        port.requestPermissions(['A', 'B'], ok, fail),
      calls: [['requestPermissions', ['A', 'B'], OK, FAIL]],
      outcomes: [succeeds({ hasPermission: true }, [true]), fails('x')],
    },
    {
      name: 'screen awake: keepAwake',
      adapt: cordovaScreenAwake,
      call: (port: ReturnType<typeof cordovaScreenAwake>, ok, fail) => port.keepAwake(ok, fail),
      calls: [['keepAwake', OK, FAIL]],
      outcomes: both('OK'),
    },
    {
      name: 'screen awake: allowSleep is the plugin’s allowSleepAgain',
      adapt: cordovaScreenAwake,
      // The port's name and the plugin's differ here, so the adapter cannot simply look up the
      // same name on the plugin.
      call: (port: ReturnType<typeof cordovaScreenAwake>, ok, fail) => port.allowSleep(ok, fail),
      calls: [['allowSleepAgain', OK, FAIL]],
      outcomes: both('OK'),
    },
    {
      name: 'step counter: start with updates before the failure',
      adapt: gated(cordovaStepCounter),
      call: (port: ReturnType<typeof cordovaStepCounter>, ok, fail) => port.startPedometerUpdates(ok, fail),
      calls: [['startPedometerUpdates', OK, FAIL]],
      outcomes: both({ numberOfSteps: 12 }),
    },
    {
      name: 'step counter: stop',
      adapt: gated(cordovaStepCounter),
      call: (port: ReturnType<typeof cordovaStepCounter>, ok, fail) => port.stopPedometerUpdates(ok, fail),
      calls: [['stopPedometerUpdates', OK, FAIL]],
      outcomes: both('OK'),
    },
    {
      name: 'app version: one answer callback',
      adapt: cordovaAppVersion,
      // The plugin call takes one callback, so the failure mock is never handed over, and a
      // failure outcome in this row would make `callbackAt` throw.
      call: (port: ReturnType<typeof cordovaAppVersion>, ok) => port.getVersionNumber(ok),
      calls: [['getVersionNumber', OK]],
      outcomes: [succeeds('2.0.0')],
    },
    {
      name: 'Baidu location: no options',
      adapt: cordovaBaiduLocation,
      call: (port: ReturnType<typeof cordovaBaiduLocation>, ok, fail) => port.getCurrentPosition(ok, fail),
      calls: [['getCurrentPosition', OK, FAIL]],
      outcomes: both({ latitude: 30 }),
    },
    {
      name: 'dialog: the message, the dismissal, the title',
      adapt: cordovaDialogs,
      // The port takes message, title, callback, while the plugin takes message, callback, title.
      // Passing the arguments straight through would put the title where the callback belongs.
      call: (port: ReturnType<typeof cordovaDialogs>, ok) => port.alert('正文', '标题', ok),
      calls: [['alert', '正文', OK, '标题']],
      outcomes: [{ by: OK, with: [] }],
    },
    {
      name: 'NFC enabled: success without the plugin’s status',
      adapt: cordovaNfc,
      // The status text is dropped on success but kept on failure, where it tells the caller the
      // reason.
      call: (port: ReturnType<typeof cordovaNfc>, ok, fail) => port.enabled(ok, fail),
      calls: [['enabled', OK, FAIL]],
      outcomes: [succeeds('NFC_OK', []), fails('NFC_DISABLED')],
    },
    {
      name: 'QQ installed check: an empty record last',
      adapt: cordovaQq,
      fields: { Scene: { QQ: 0, QQZone: 1, Favorite: 2 } },
      call: (port: ReturnType<typeof cordovaQq>, ok, fail) => port.checkClientInstalled(ok, fail),
      calls: [['checkClientInstalled', OK, FAIL, {}]],
      outcomes: [succeeds('yes', []), fails('not installed')],
    },
    {
      name: 'QQ Qzone share: the news share to scene 1',
      adapt: cordovaQq,
      fields: { Scene: { QQ: 0, QQZone: 1, Favorite: 2 } },
      // The scene number 1 is read from the plugin's own `Scene.QQZone`, which `fields` supplies.
      // The record is also reshaped: the first entry of `imageUrl` becomes `image`, and `appName`
      // must not reach the plugin.
      call: (port: ReturnType<typeof cordovaQq>, ok, fail) =>
        port.shareToQzone(
          { url: 'u', title: 't', description: 'd', imageUrl: ['p'], appName: 'a' },
          ok,
          fail,
        ),
      calls: [['shareNews', OK, FAIL, { scene: 1, url: 'u', title: 't', description: 'd', image: 'p' }]],
      outcomes: [succeeds('ok', []), fails('cancelled')],
    },
    {
      name: 'share sheet share: message, subject, files, url, then the callbacks',
      adapt: cordovaShareSheet,
      // Four arguments in a row have similar types, so each has a different value here and any
      // swap among them shows.
      call: (port: ReturnType<typeof cordovaShareSheet>, ok, fail) =>
        port.share('m', 's', ['f'], 'u', ok, fail),
      calls: [['share', 'm', 's', ['f'], 'u', OK, FAIL]],
      outcomes: [succeeds(true), fails('cancelled')],
    },
    {
      name: 'share sheet shareWithOptions: the options first',
      adapt: cordovaShareSheet,
      call: (port: ReturnType<typeof cordovaShareSheet>, ok, fail) =>
        port.shareWithOptions({ message: 'm' } as never, ok, fail),
      calls: [['shareWithOptions', { message: 'm' }, OK, FAIL]],
      outcomes: both({ completed: true }),
    },
  ]);
});

// The BLE rows get their answers through plain callbacks; the Wi-Fi rows get theirs through a
// promise, which shows up as a second recorded call to `then`.
describe('Bluetooth and Wi-Fi', () => {
  const ID = 'C4:7C:8D:6A:21:01';
  // An `ArrayBuffer`, as `.buffer` yields. Its three bytes fill exactly four base64 characters,
  // `AgEG`, so no padding appears in the expected text.
  const scanRecord = new Uint8Array([2, 1, 6]).buffer;
  runRows([
    {
      name: 'BLE startScan: services, found, failure; advertising becomes base64 text',
      adapt: gated(cordovaBle),
      // The found callback is not a plain pass-through: the adapter replaces the buffer in
      // `advertising` with text and leaves the `id` as it is.
      call: (port: ReturnType<typeof cordovaBle>, ok, fail) => port.startScan(['180f'], ok, fail),
      calls: [['startScan', ['180f'], OK, FAIL]],
      outcomes: [
        succeeds({ id: ID, advertising: scanRecord }, [{ id: ID, advertising: 'AgEG' }]),
        fails('Bluetooth is off'),
      ],
    },
    {
      name: 'BLE connect: the id, then the callbacks; the peripheral’s advertising as text too',
      adapt: gated(cordovaBle),
      // The conversion must keep the other fields: `services` arrives unchanged beside the
      // rewritten `advertising`.
      call: (port: ReturnType<typeof cordovaBle>, ok, fail) => port.connect(ID, ok, fail),
      calls: [['connect', ID, OK, FAIL]],
      outcomes: [
        succeeds({ id: ID, advertising: scanRecord, services: ['180f'] }, [
          { id: ID, advertising: 'AgEG', services: ['180f'] },
        ]),
        fails({ errorMessage: 'Peripheral Disconnected' }),
      ],
    },
    ...(['disconnect', 'isConnected', 'readRSSI'] as const).map((op): Row => ({
      name: `BLE ${op}: the id, then the callbacks`,
      adapt: gated(cordovaBle),
      call: (port: ReturnType<typeof cordovaBle>, ok, fail) => port[op](ID, ok, fail),
      calls: [[op, ID, OK, FAIL]],
      outcomes: both(),
    })),
    ...(['stopScan', 'isEnabled', 'enable'] as const).map((op): Row => ({
      name: `BLE ${op}`,
      adapt: gated(cordovaBle),
      // These three take no device id, so the callbacks are the only arguments.
      call: (port: ReturnType<typeof cordovaBle>, ok, fail) => port[op](ok, fail),
      calls: [[op, OK, FAIL]],
      outcomes: both(),
    })),
    {
      name: 'Wi-Fi connect: ssid, bindAll, password, algorithm, hidden, in the plugin’s order',
      adapt: gated(cordovaWifi),
      // The two flags have opposite values, so swapping `bindAll` and `hidden` would fail the row.
      // Both handlers must go into a single `then`; a separate `catch` would be recorded as
      // `connect().then().catch`.
      call: (port: ReturnType<typeof cordovaWifi>, ok, fail) =>
        port.connect('Plant', true, 'secret', 'WPA', false, ok, fail),
      calls: [
        ['connect', 'Plant', true, 'secret', 'WPA', false],
        ['connect().then', OK, FAIL],
      ],
      outcomes: both('connected', 'CONNECT_FAILED'),
    },
    {
      name: 'Wi-Fi scan: the level buckets',
      adapt: gated(cordovaWifi),
      call: (port: ReturnType<typeof cordovaWifi>, ok, fail) => port.scan({ numLevels: 5 }, ok, fail),
      calls: [
        ['scan', { numLevels: 5 }],
        ['scan().then', OK, FAIL],
      ],
      outcomes: both([]),
    },
    {
      name: 'Wi-Fi disconnect: the ssid',
      adapt: gated(cordovaWifi),
      call: (port: ReturnType<typeof cordovaWifi>, ok, fail) => port.disconnect('Plant', ok, fail),
      calls: [
        ['disconnect', 'Plant'],
        ['disconnect().then', OK, FAIL],
      ],
      outcomes: both(),
    },
    {
      name: 'Wi-Fi timeout: the delay',
      adapt: gated(cordovaWifi),
      // The 2000 is only an argument to be passed on. The recorder starts no timer, so the test
      // does not wait.
      call: (port: ReturnType<typeof cordovaWifi>, ok, fail) => port.timeout(2000, ok, fail),
      calls: [
        ['timeout', 2000],
        ['timeout().then', OK, FAIL],
      ],
      outcomes: both(),
    },
    ...(['listNetworks', 'getConnectedSSID', 'getConnectedBSSID'] as const).map((op): Row => ({
      name: `Wi-Fi ${op}`,
      adapt: gated(cordovaWifi),
      // The first expected call is the bare name, which means that the plugin method must be
      // called with no arguments at all, not even the callbacks.
      call: (port: ReturnType<typeof cordovaWifi>, ok, fail) => port[op](ok, fail),
      calls: [[op], [`${op}().then`, OK, FAIL]],
      outcomes: both(),
    })),
  ]);
});

describe('status bar', () => {
  // Accepts three, six or eight hex digits, with or without `#`, and keeps the case of the
  // letters. Three digits are doubled one by one, so `#19f` gives `#1199ff`. Of eight, the leading
  // pair is dropped, so `#801E90FF` gives `#1E90FF`. Names, other lengths and values that are not
  // text give undefined.
  it.each([
    { hex: '#1E90FF', expected: '#1E90FF' },
    { hex: '1e90ff', expected: '#1e90ff' },
    { hex: '#19f', expected: '#1199ff' },
    { hex: '#801E90FF', expected: '#1E90FF' },
    { hex: 'blue', expected: undefined },
    { hex: '#12345', expected: undefined },
    { hex: 42, expected: undefined },
  ])('colour $hex → $expected', ({ hex, expected }) => expect(cssColour(hex)).toBe(expected));

  // A document reduced to the two members of its root element that the status bar code uses, with
  // plain collections behind them that the test can read afterwards. Each call makes new ones, so
  // the cases share nothing.
  const page = () => {
    const style = new Map<string, string>();
    const marks = new Set<string>();
    const doc = {
      documentElement: {
        style: { setProperty: (k: string, v: string) => void style.set(k, v) },
        // Follows the second argument strictly: true adds the mark, anything falsy removes it. The
        // DOM method flips the attribute when that argument is left out, which this fake does not
        // imitate.
        toggleAttribute: (name: string, on: boolean) => void (on ? marks.add(name) : marks.delete(name)),
      },
    } as unknown as Document;
    return { doc, style, marks };
  };

  // The page is painted from SDK 35 on, so 34 and 35 sit on either side of the limit. An unknown
  // SDK has to behave like an older one and leave the page alone.
  it.each([
    { sdk: 34, painted: undefined, overlay: false },
    { sdk: 35, painted: '#A52A2A', overlay: true },
    { sdk: undefined, painted: undefined, overlay: false },
  ])(
    'SDK $sdk: the plugin is asked, and edge to edge the shell page does it too',
    ({ sdk, painted, overlay }) => {
      const { plugin, calls } = recordingPlugin();
      const { doc, style, marks } = page();
      // The SDK is supplied as a function, so the adapter asks for it instead of being given a
      // fixed number.
      const bar = cordovaStatusBar(plugin as never, doc, () => sdk);
      bar.backgroundColorByName('brown');
      bar.overlaysWebView(true);
      bar.show();
      // The same three calls are expected for every SDK in the table: painting the page comes in
      // addition to asking the plugin, not in its place.
      expect(calls).toEqual([
        { path: 'backgroundColorByName', args: ['brown'] },
        { path: 'overlaysWebView', args: [true] },
        { path: 'show', args: [] },
      ]);
      // A property never set reads as undefined from the map, which is what the rows without
      // painting expect. At 35 the name `brown` must have been turned into its hex value,
      // `#A52A2A`.
      expect([style.get(STATUS_BAR_COLOUR), marks.has(OVERLAY_MARK)]).toEqual([painted, overlay]);
    },
  );
});

/** The resume event's pending result as Cordova's Android side writes it. */
function pending(pluginServiceName: string, pluginStatus: string, result: unknown) {
  // The camera code compares the first two values with `Camera` and `OK`; `result` is left open so
  // that a row can also pass an empty one.
  return { pluginServiceName, pluginStatus, result };
}

/** A document that the test fires events on. */
function eventTarget(): Document & { fire(type: string, fields: object): void } {
  // Created anew for each target, so an event fired on one document never reaches an adapter that
  // belongs to another test.
  const listeners = new Map<string, Array<(event: unknown) => void>>();
  return {
    // Appends to a new array, so listeners run in the order they were added, and one added during
    // `fire` waits for the next event. Listener options are ignored, and adding the same function
    // twice makes it run twice, unlike in the DOM.
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    // Runs the listeners synchronously, so a test can check the effect on the next line. The
    // fields lie directly on the event beside `type`, which is where `pendingResult` is expected.
    // With no listener for the type, nothing happens.
    fire: (type: string, fields: object) => listeners.get(type)?.forEach((l) => l({ type, ...fields })),
  } as unknown as Document & { fire(type: string, fields: object): void };
}

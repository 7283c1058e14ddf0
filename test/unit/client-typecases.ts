/**
 * What the bridge library's types accept and refuse, checked by the compiler: `npm run typecheck`
 * compiles this file in the repository, and the package test compiles it again against the installed
 * package (Bundler and NodeNext resolution). Every `@ts-expect-error` must meet an error, so a type
 * that lets a wrong call through fails both.
 */
import {
  BridgeError,
  connectShell,
  type OfflinePlan,
  type OfflineRecord,
  type TrackPoint,
} from '../../src/client/index.ts';

type Is<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** `typed<Expected>()(value, true)` compiles only when the value's type is exactly `Expected`. */
const typed =
  <Expected>() =>
  <Value>(_value: Value, exact: Is<Value, Expected>): boolean =>
    exact;

export async function typeCases(): Promise<void> {
  const shell = connectShell();
  await shell.ready;

  // Replies are typed per function and per method.
  const test = await shell.call('test');
  typed<'test'>()(test, true);
  typed<number>()(await getVersionCode(), true);
  typed<string>()(await getAppName(), true);
  typed<number>()(await badge(), true);
  typed<number>()((await upload()).id, true);
  const scan = await shell.call('scan');
  typed<string>()(scan.text, true);
  shell.call('geolocation').subscribe({ next: (fix) => typed<number>()(fix.coords.latitude, true) });
  function getVersionCode() {
    return shell.call('appversion', { method: 'getVersionCode' });
  }
  function getAppName() {
    return shell.call('appversion', { method: 'getAppName' }, { timeout: 1000 });
  }
  function badge() {
    return shell.call('notificationBadge', { method: 'get' });
  }
  function upload() {
    return shell.call('fileTransfer', { method: 'upload', url: 'https://h.example/up', fileEntry: 'a.jpg' });
  }
  await shell.call('bluetooth', { method: 'scan', timestamp: 3000 });
  await shell.call('backgroundmode', { method: 'configure', silent: true });

  // @ts-expect-error: a function no shell offers
  void shell.call('nosuchfunction');
  // @ts-expect-error: a method the function does not have
  void shell.call('device', { method: 'nope' });
  // @ts-expect-error: a field of the wrong type
  void shell.call('bluetooth', { method: 'scan', timestamp: 'soon' });
  // @ts-expect-error: a field the function does not know
  void shell.call('bluetooth', { method: 'scan', timestamp: 1, timestmap: 2 });
  // @ts-expect-error: the fields a method needs are missing
  void shell.call('file', {});
  // @ts-expect-error: a function with methods needs one
  void shell.call('appversion');
  // @ts-expect-error: fields for a function that takes none
  void shell.call('test', { anything: 1 });

  // The escape hatch for functions a newer shell adds: any name and fields, an unknown reply.
  const untyped = await shell.callUntyped('newfunction', { method: 'anything' });
  typed<unknown>()(untyped, true);

  // The offline sync.
  const plan: OfflinePlan = {
    jhid: 'JH-1',
    arr: [],
    obj: '{}',
    offline_right: 'yes',
    offline_order: 1,
    offline_xlms: 'freedom',
    jihuajutikaishishijians: 0,
    jihuajutijieshushijians: 1,
    shiduankaishi: 0,
    shiduanjieshu: 1,
  };
  await shell.offline.cachePlan(plan);
  // @ts-expect-error: a route mode the shell does not know
  await shell.offline.cachePlan({ ...plan, offline_xlms: 'walk' });
  const handover = await shell.offline.collect({ timeout: 5000 });
  typed<OfflineRecord[]>()(handover.records, true);
  typed<TrackPoint[]>()(handover.track, true);
  await handover.confirm();
  const summary = await shell.offline.collect(async ({ records, track }) => {
    await Promise.resolve([records.length, track.length]);
  });
  typed<number>()(summary.records, true);
  await shell.offline.pointDoneOnline({ offline_xlxjdid: 5001, offline_order: 2 });
  // @ts-expect-error: offline_order is a number
  await shell.offline.pointDoneOnline({ offline_xlxjdid: 5001, offline_order: '2' });
  const picture = await shell.offline.takePicture({ timeout: 60_000 });
  typed<string>()(picture.src, true);

  try {
    await shell.call('scan', {}, { timeout: 10 });
  } catch (error) {
    if (error instanceof BridgeError) typed<'failure' | 'timeout' | 'closed' | 'refused'>()(error.kind, true);
  }
}

/*
 * Exercises the file and transfer functions of the bridge's media family against simulated
 * services on a clock the test moves by hand. A test builds its own phone, sends request records
 * the way a page would, and compares the reply texts character by character, so the order of
 * fields in a reply counts too. The simulated services record the arguments they receive, and an
 * outcome put in their queue replaces the normal result of one coming call. The helpers for file
 * names and failure texts are also called directly, without a phone.
 */
import { describe, expect, it } from 'vitest';
import { badFileNameText, isStorageFileName, transferFailureText } from '../../src/bridge/files.ts';
import { mediaFamily } from '../../src/bridge/media.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { simFiles } from '../../src/platform/sim/files.ts';
import { simFileTransfer, TRANSFER_MS } from '../../src/platform/sim/filetransfer.ts';
import { bridgeHarness, fakeHub, ManualTimers } from './bridge-harness.ts';

/**
 * The exception is an empty record, so the page learns that the call failed but not why. The
 * callid is pasted in unquoted, which fits the numeric ids used here.
 */
const ESCAPED = (callid: number) => `{"callid":${callid},"value":false,"exception":{}}`;
const APP = 'file:///data/user/0/com.karvelo.app';

/**
 * Builds a fresh phone for one test, so ids and recorded calls start anew. Names in `absent` are
 * deleted from the platform record before the harness receives it, which makes the bridge see a
 * phone lacking that service.
 */
function phone(absent: string[] = []) {
  // Months count from 0 in Date.UTC, so 11 is December: the clock starts on 22 December 2026 at
  // 08:00 UTC.
  const timers = new ManualTimers(Date.UTC(2026, 11, 22, 8));
  const hub = fakeHub(timers);
  const all: Partial<Platform> = { files: simFiles(hub), fileTransfer: simFileTransfer(hub) };
  for (const name of absent) delete all[name as keyof Platform];
  const h = bridgeHarness([mediaFamily], all, undefined, timers);
  return { ...h, service: (name: string) => hub.services.get(name)! };
}

describe('file', () => {
  // The storage is chosen by exact text. "persistent" in lower case opens the persistent one,
  // while "Persistent", "temporary" and a missing directory end in the temporary one.
  it.each([
    { directory: 'persistent', kind: 'persistent', root: `${APP}/files/` },
    { directory: 'Persistent', kind: 'temporary', root: `${APP}/cache/` },
    { directory: undefined, kind: 'temporary', root: `${APP}/cache/` },
    { directory: 'temporary', kind: 'temporary', root: `${APP}/cache/` },
  ])(
    'directory $directory opens the $kind storage with 0 bytes and creates the file there',
    ({ directory, kind, root }) => {
      const p = phone();
      p.send({ callid: 1, funcname: 'file', directory, filename: 'notes.txt' });
      expect(p.settle()).toEqual([`{"callid":1,"value":"${root}notes.txt"}`]);
      expect(p.service('files').calls('requestFileSystem')[0]!.args).toEqual([kind, 0]);
      // The second step looks the name up under the root that the first step reported. With
      // `create` true and `exclusive` false, an existing file is opened instead of causing an
      // error.
      expect(p.service('files').calls('getFile')[0]!.args).toEqual([
        root,
        'notes.txt',
        { create: true, exclusive: false },
      ]);
    },
  );

  // Opening a file takes two calls in sequence, and an error from either becomes the exception
  // unchanged.
  it('passes the file service error of either step', () => {
    const p = phone();
    p.service('files').queue('requestFileSystem', { error: { code: 10 } });
    p.send({ callid: 1, funcname: 'file', filename: 'a.txt' });
    expect(p.settle()).toEqual(['{"callid":1,"value":false,"exception":{"code":10}}']);
    // The first step failed, so the second must not have been tried.
    expect(p.service('files').calls('getFile')).toHaveLength(0);
    // The earlier queued error is used up by now, so this request passes the first step and fails
    // in the second with code 9.
    p.service('files').queue('getFile', { error: { code: 9 } });
    p.send({ callid: 2, funcname: 'file', filename: 'a.txt' });
    expect(p.settle()).toEqual(['{"callid":2,"value":false,"exception":{"code":9}}']);
  });

  // Refused are names with a ".." segment, with either slash as the separator, as well as the
  // empty name, a name holding a NUL character and values that are not text. The check runs before
  // any call to the file service.
  it.each(['../../databases/app.db', 'a/../../b', '..', '', 'a\\..\\b', 'a\u0000b', undefined, 42])(
    'refuses the file name %j without touching the storage',
    (filename) => {
      const p = phone();
      p.send({ callid: 3, funcname: 'file', filename });
      const [reply] = p.settle();
      // The reply is parsed first because the refusal text contains quotes and backslashes that
      // JSON escapes once more.
      expect(JSON.parse(reply!)).toEqual({ callid: 3, value: false, exception: badFileNameText(filename) });
      expect(p.service('files').calls()).toHaveLength(0);
    },
  );

  it('answers the escaped error without a file service', () => {
    const p = phone(['files']);
    p.send({ callid: 4, funcname: 'file', filename: 'a.txt' });
    expect(p.settle()).toEqual([ESCAPED(4)]);
  });

  // Only a whole segment of ".." is refused, so "..a" passes and "a/.." does not. The array and
  // the object would both turn into "a.txt" as text, and they are refused because the type is
  // checked before any conversion.
  it.each([
    { name: 'a.txt', ok: true },
    { name: 'logs/today.txt', ok: true },
    { name: '..a', ok: true },
    { name: 'a/..', ok: false },
    { name: ['a.txt'], ok: false },
    { name: { toString: (): string => 'a.txt' }, ok: false },
  ])('isStorageFileName($name) is $ok', ({ name, ok }) => expect(isStorageFileName(name)).toBe(ok));

  // The name is written as JSON, so one backslash appears as two, which takes four in this source.
  // For undefined JSON has no text, and the bare word appears without quotes.
  it.each([
    { name: '..', text: 'The file name ".." does not name a file in the storage root' },
    { name: 'a\\b', text: 'The file name "a\\\\b" does not name a file in the storage root' },
    { name: undefined, text: 'The file name undefined does not name a file in the storage root' },
  ])('names the refused file name $name as JSON writes it', ({ name, text }) => {
    expect(badFileNameText(name)).toBe(text);
  });
});

describe('fileTransfer', () => {
  // Encoding covers the whole address and leaves "?", "=" and "&" alone. The space becomes %20,
  // the Chinese characters become their UTF-8 bytes, and the "%" of an existing %20 is encoded
  // again, giving %2520.
  it('upload sends the percent-encoded address and answers the transfer object record', () => {
    const p = phone();
    p.send({
      callid: 1,
      funcname: 'fileTransfer',
      method: 'upload',
      url: 'https://files.example/up load?name=巡检&t=%20',
      fileEntry: 'file:///x/a.jpg',
    });
    // The simulated transfer needs TRANSFER_MS on the clock, so nothing has been answered yet.
    expect(p.take()).toEqual([]);
    p.timers.advance(TRANSFER_MS);
    expect(p.take()).toEqual(['{"callid":1,"value":{"id":1}}']);
    expect(p.service('fileTransfer').calls('upload')[0]!.args).toEqual([
      'file:///x/a.jpg',
      'https://files.example/up%20load?name=%E5%B7%A1%E6%A3%80&t=%2520',
    ]);
  });

  it('download fetches the address unchanged, with certificates verified, and answers the file address', () => {
    const p = phone();
    p.send({
      callid: 2,
      funcname: 'fileTransfer',
      method: 'download',
      url: 'https://files.example/a b.pdf',
      fileEntry: 'file:///x/a.pdf',
    });
    p.timers.advance(TRANSFER_MS);
    expect(p.take()).toEqual(['{"callid":2,"value":"file:///x/a.pdf"}']);
    // Download takes the address first and the file second, the reverse of upload. The address
    // keeps its space here, and the final false belongs to the certificate check named in the
    // title.
    expect(p.service('fileTransfer').calls('download')[0]!.args).toEqual([
      'https://files.example/a b.pdf',
      'file:///x/a.pdf',
      false,
    ]);
  });

  // The text is built from code, source and target; the http_status of the error does not reach
  // the page. Its line breaks show up as \n because the reply is JSON.
  it.each(['upload', 'download'])('a failed %s answers the transfer failure text', (method) => {
    const p = phone();
    p.service('fileTransfer').queue(method, {
      error: { code: 3, source: 'file:///x/a.jpg', target: 'https://h/up', http_status: 500 },
    });
    p.send({
      callid: 3,
      funcname: 'fileTransfer',
      method,
      url: 'https://h/up',
      fileEntry: 'file:///x/a.jpg',
    });
    expect(p.settle()).toEqual([
      '{"callid":3,"value":false,"exception":"An error has occurred: Code = 3\\nerror source file:///x/a.jpg\\nerror target https://h/up"}',
    ]);
  });

  it('abort stops the transfer its record names and sends no reply of its own', () => {
    const p = phone();
    p.send({
      callid: 4,
      funcname: 'fileTransfer',
      method: 'upload',
      url: 'https://h/up',
      fileEntry: 'file:///a',
    });
    // Id 99 belongs to no transfer and leaves the upload running. Id 1 is the record of the upload
    // above, which is still pending because the clock has not moved.
    p.send({ callid: 5, funcname: 'fileTransfer', method: 'abort', fileTransfer: { id: 99 } });
    p.send({ callid: 6, funcname: 'fileTransfer', method: 'abort', fileTransfer: { id: 1 } });
    p.timers.advance(TRANSFER_MS);
    // The stopped upload answers under its own callid 4 with code 4. Callids 5 and 6 get no reply,
    // although both abort records reached the service.
    expect(p.take()).toEqual([
      '{"callid":4,"value":false,"exception":"An error has occurred: Code = 4\\nerror source file:///a\\nerror target https://h/up"}',
    ]);
    expect(
      p
        .service('fileTransfer')
        .calls('abort')
        .map((c) => c.args),
    ).toEqual([[{ id: 99 }], [{ id: 1 }]]);
  });

  it.each([
    {
      name: 'unknown method',
      request: { callid: 7, funcname: 'fileTransfer', method: 'move' },
      absent: [],
      replies: [],
    },
    { name: 'missing method', request: { callid: 7, funcname: 'fileTransfer' }, absent: [], replies: [] },
    {
      name: 'no service',
      request: { callid: 7, funcname: 'fileTransfer', method: 'upload', url: 'x' },
      absent: ['fileTransfer'],
      replies: [ESCAPED(7)],
    },
    {
      name: 'no service, abort',
      request: { callid: 7, funcname: 'fileTransfer', method: 'abort' },
      absent: ['fileTransfer'],
      replies: [ESCAPED(7)],
    },
  ])('$name', ({ request, absent, replies }) => {
    // An unknown or missing method stays silent while the service exists. Without the service a
    // known method gets the escaped error, even abort, which otherwise sends no reply.
    const p = phone(absent);
    p.send(request);
    p.timers.advance(TRANSFER_MS);
    expect(p.take()).toEqual(replies);
  });

  it('writes the failure text of an error without a source or a target, or of no error record', () => {
    expect(transferFailureText({ code: 1 })).toBe(
      'An error has occurred: Code = 1\nerror source undefined\nerror target undefined',
    );
    // A missing error record must not make the function throw; each absent part is written as the
    // word undefined.
    for (const error of [null, undefined])
      expect(transferFailureText(error)).toBe(
        'An error has occurred: Code = undefined\nerror source undefined\nerror target undefined',
      );
  });
});

/*
 * Exercises the bridge functions for taking, drawing, saving, capturing and picking media.
 * Requests enter through the harness, simulated services answer on a manual clock, and the tests
 * compare the replies, the arguments the services recorded and the lines written to the log.
 * Drawing is the exception: a small fake in this file writes its steps into a list, so that the
 * order of decoding, drawing and removal can be checked. Many cases deal with what a page hears
 * when a method, a service or a piece of data is missing, because the functions answer these
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { mediaFamily } from '../../src/bridge/media.ts';
import type { DecodedPicture, DrawingPort } from '../../src/platform/drawing.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { simCamera } from '../../src/platform/sim/camera.ts';
import { simDialogs } from '../../src/platform/sim/dialogs.ts';
import { simGallerySaver } from '../../src/platform/sim/gallerysaver.ts';
import type { SimWindow } from '../../src/platform/sim/hub.ts';
import { simMediaCapture } from '../../src/platform/sim/mediacapture.ts';
import { simMediaPicker } from '../../src/platform/sim/mediapicker.ts';
import { simPhotoLibrary } from '../../src/platform/sim/photolibrary.ts';
import { bridgeHarness, fakeHub, ManualTimers } from './bridge-harness.ts';

/**
 * JSON writes the callid, so the same helper serves number and text ids. The empty exception tells
 * the page nothing about the cause.
 */
const ESCAPED = (callid: unknown) => `{"callid":${JSON.stringify(callid)},"value":false,"exception":{}}`;

/** A drawing port that decodes "data:image/…" addresses to a 640×480 picture and records every step. */
function fakeDrawing(steps: string[]): DrawingPort {
  return {
    // Calls back before it returns, so the steps of a drawing follow in a fixed order without
    // moving the clock. The size is 640×480 whatever the data holds, and the bytes after the
    // prefix are not looked at.
    decodePicture(address, decoded, failed) {
      steps.push(`decode ${address}`);
      if (address.startsWith('data:image/')) decoded({ width: 640, height: 480 });
      else failed(new Error('not a picture'));
    },
    createSurface(width, height) {
      steps.push(`surface ${width}x${height}`);
      return {
        width,
        height,
        // The `void` drops the new list length that push returns, since the port's methods give
        // nothing back.
        drawPicture: (p: DecodedPicture, x, y) => void steps.push(`draw ${p.width}x${p.height} at ${x},${y}`),
        attachHidden: () => void steps.push('attach'),
        remove: () => void steps.push('remove'),
        // The result depends on the requested type alone: "image/png" gives
        // "data:image/png;base64,SURFACE". Reading the surface is not recorded as a step.
        toDataUrl: (type) => `data:${type};base64,SURFACE`,
      };
    },
  };
}

/** The media family on a simulated phone; `absent` leaves services out as the query does. */
function phone(absent: string[] = []) {
  const timers = new ManualTimers(Date.UTC(2026, 11, 22, 8));
  const hub = fakeHub(timers);
  const steps: string[] = [];
  // The camera gets an empty object in place of a window. The services are created for every
  // phone, and the deletion below decides which of them the bridge can find.
  const all: Partial<Platform> = {
    camera: simCamera({} as SimWindow, hub),
    drawing: fakeDrawing(steps),
    photoLibrary: simPhotoLibrary(hub),
    gallerySaver: simGallerySaver(hub),
    mediaCapture: simMediaCapture(hub),
    dialogs: simDialogs(hub),
    mediaPicker: simMediaPicker(hub),
  };
  for (const name of absent) delete all[name as keyof Platform];
  const h = bridgeHarness([mediaFamily], all, undefined, timers);
  const service = (name: string) => hub.services.get(name)!;
  // `steps` is the same array the fake drawing port writes to, so a test can read it at any moment
  // after sending.
  return { ...h, hub, steps, service };
}

describe('camera', () => {
  it('getPicture without options: the default record, a PNG data URL, then the cache is cleared', () => {
    const p = phone();
    p.service('camera').queue('getPicture', { value: 'QUJD' });
    p.send({ callid: 1, funcname: 'camera', method: 'getPicture' });
    // The default record asks for data (destinationType 0) as PNG (encodingType 1), and so the raw
    // base64 text of the camera gets the PNG prefix.
    expect(p.settle()).toEqual(['{"callid":1,"value":"data:image/png;base64,QUJD"}']);
    // Comparing the JSON text pins the order of the keys as well, which toEqual on records would
    // let pass.
    expect(JSON.stringify(p.service('camera').calls('getPicture')[0]!.args[0])).toBe(
      '{"quality":50,"mediaType":0,"destinationType":0,"sourceType":1,"saveToPhotoAlbum":true,"popoverOptions":0,"cameraDirection":1,"encodingType":1}',
    );
    expect(p.service('camera').calls('cleanup')).toHaveLength(1);
    // The log text says that clearing the picture cache succeeded. The clearing runs after a
    // delivered picture and leaves no trace in the reply.
    expect(p.log.lines).toEqual([{ level: 'log', text: '清除图片缓存成功' }]);
  });

  // A prefix is added only when destinationType is the number 0; the text "0", the value 2 and a
  // missing field all return what the camera gave. The prefix reads "image/jpg" for encodingType 0
  // and also when the encoding is missing.
  it.each([
    {
      name: 'JPEG data',
      cameraOptions: { destinationType: 0, encodingType: 0 },
      picture: 'QUJD',
      value: 'data:image/jpg;base64,QUJD',
    },
    {
      name: 'data without encoding is JPEG',
      cameraOptions: { destinationType: 0 },
      picture: 'QUJD',
      value: 'data:image/jpg;base64,QUJD',
    },
    {
      name: 'no destination: the address',
      cameraOptions: { quality: 80 },
      picture: 'file:///x/1.jpg',
      value: 'file:///x/1.jpg',
    },
    {
      name: 'native address: the address',
      cameraOptions: { destinationType: 2 },
      picture: 'file:///x/2.jpg',
      value: 'file:///x/2.jpg',
    },
    {
      name: 'text "0": the address',
      cameraOptions: { destinationType: '0' },
      picture: 'file:///x/3.jpg',
      value: 'file:///x/3.jpg',
    },
  ])('getPicture with options, $name', ({ cameraOptions, picture, value }) => {
    const p = phone();
    p.service('camera').queue('getPicture', { value: picture });
    p.send({ callid: 'c', funcname: 'camera', method: 'getPicture', cameraOptions });
    expect(p.settle()).toEqual([JSON.stringify({ callid: 'c', value })]);
  });

  // A record sent by the page is not merged with the full default record. Only encodingType and
  // destinationType are filled in, with 0 and 1, which differ from the 1 and 0 used when no
  // options are sent at all.
  it('hands a quality-only record on as quality, encodingType 0 and destinationType 1, nothing else', () => {
    const p = phone();
    p.send({ callid: 1, funcname: 'camera', method: 'getPicture', cameraOptions: { quality: 80 } });
    p.settle();
    expect(p.service('camera').calls('getPicture')[0]!.args[0]).toStrictEqual({
      quality: 80,
      encodingType: 0,
      destinationType: 1,
    });
  });

  it('passes the camera message on a failure, and logs a failed cache clearing', () => {
    const p = phone();
    p.service('camera').queue('getPicture', { error: 'Camera cancelled.' });
    p.send({ callid: 2, funcname: 'camera', method: 'getPicture' });
    expect(p.settle()).toEqual(['{"callid":2,"value":false,"exception":"Camera cancelled."}']);
    // There is no picture after a failure, so the cache is left alone.
    expect(p.service('camera').calls('cleanup')).toHaveLength(0);

    p.service('camera').queue('getPicture', { value: 'file:///a.jpg' });
    p.service('camera').queue('cleanup', { error: 'busy' });
    // The empty record counts as options, unlike a missing one, so the reply is the plain address
    // and not a data URL.
    p.send({ callid: 3, funcname: 'camera', method: 'getPicture', cameraOptions: {} });
    // The picture has been taken, so an error while clearing must not turn the reply into a
    // failure.
    expect(p.settle()).toEqual(['{"callid":3,"value":"file:///a.jpg"}']);
    // A failed clearing is only noted: an ordinary line, like the success.
    expect(p.log.lines.at(-1)).toEqual({ level: 'log', text: '清除图片缓存失败' });
  });

  // The method is looked at before the camera. A request without a method stays silent even on a
  // phone that has no camera, whereas a set but unknown method is answered with the escaped error.
  it.each([
    { name: 'missing method: no reply', request: { callid: 1, funcname: 'camera' }, absent: [], replies: [] },
    {
      name: 'empty method: no reply',
      request: { callid: 1, funcname: 'camera', method: '' },
      absent: [],
      replies: [],
    },
    {
      name: 'unknown method: escaped error',
      request: { callid: 1, funcname: 'camera', method: 'getVideo' },
      absent: [],
      replies: [ESCAPED(1)],
    },
    {
      name: 'no camera: escaped error',
      request: { callid: 1, funcname: 'camera', method: 'getPicture' },
      absent: ['camera'],
      replies: [ESCAPED(1)],
    },
    {
      name: 'no camera, no method: no reply',
      request: { callid: 1, funcname: 'camera' },
      absent: ['camera'],
      replies: [],
    },
  ])('$name', ({ request, absent, replies }) => {
    const p = phone(absent);
    p.send(request);
    expect(p.settle()).toEqual(replies);
  });
});

describe('canvas2Image', () => {
  // Missing, empty and null data are treated alike.
  it.each([
    { name: 'missing', fields: {} },
    { name: 'empty', fields: { base64Data: '' } },
    { name: 'null', fields: { base64Data: null } },
  ])('answers the fixed failure at once when base64Data is $name', ({ fields }) => {
    const p = phone();
    p.send({ callid: 5, funcname: 'canvas2Image', ...fields });
    // The replies are read without moving the clock, because this failure involves no service. The
    // same text goes to the log and to the page.
    expect(p.take()).toEqual([
      '{"callid":5,"value":false,"exception":"Canvas2Image failed: base64Data is necessary!"}',
    ]);
    expect(p.log.lines).toEqual([{ level: 'log', text: 'Canvas2Image failed: base64Data is necessary!' }]);
    // The check comes before decoding, so the drawing port is not touched.
    expect(p.steps).toEqual([]);
  });

  it('draws the picture at its natural size, saves the surface and removes it again', () => {
    const p = phone();
    p.send({ callid: 6, funcname: 'canvas2Image', base64Data: 'data:image/png;base64,AAAA' });
    // The number in the file name is chosen by the simulation, so the pattern accepts any digits
    // there.
    expect(p.settle()).toEqual([
      expect.stringMatching(/^\{"callid":6,"value":"\/storage\/emulated\/0\/Pictures\/c2i_\d+\.png"\}$/),
    ]);
    // The surface is attached before it is saved and removed afterwards, so nothing stays behind
    // in the page. Its size is taken from the decoded picture and not from the request.
    expect(p.steps).toEqual([
      'decode data:image/png;base64,AAAA',
      'surface 640x480',
      'draw 640x480 at 0,0',
      'attach',
      'remove',
    ]);
    // The saver received the surface itself; the simulation records it as its size and its picture
    // data.
    expect(p.service('photoLibrary').calls('saveSurface')[0]!.args).toEqual([
      { width: 640, height: 480, picture: 'data:image/png;base64,SURFACE' },
    ]);
  });

  // Removal must happen on the failure path too, or each refused save would leave a hidden surface
  // in the page.
  it('passes the saver error on, after removing the surface', () => {
    const p = phone();
    p.service('photoLibrary').queue('saveSurface', { error: 'Permission denied' });
    p.send({ callid: 7, funcname: 'canvas2Image', base64Data: 'data:image/png;base64,AAAA' });
    expect(p.settle()).toEqual(['{"callid":7,"value":false,"exception":"Permission denied"}']);
    expect(p.steps.at(-1)).toBe('remove');
  });

  // In both cases the page hears nothing at all, so it cannot wait for a reply to learn of the
  // failure.
  it('sends no reply when the data does not decode, or when there is no saver', () => {
    const p = phone();
    p.send({ callid: 8, funcname: 'canvas2Image', base64Data: 'not a picture' });
    expect(p.settle()).toEqual([]);
    const q = phone(['photoLibrary']);
    q.send({ callid: 9, funcname: 'canvas2Image', base64Data: 'data:image/png;base64,AAAA' });
    expect(q.settle()).toEqual([]);
    // Without a saver the work ends after decoding: no surface is created, and so none has to be
    // removed.
    expect(q.steps).toEqual(['decode data:image/png;base64,AAAA']);
  });

  // A missing drawing port is answered, in contrast to the missing saver above.
  it('answers the escaped error without a drawing surface', () => {
    const p = phone(['drawing']);
    p.send({ callid: 10, funcname: 'canvas2Image', base64Data: 'data:image/png;base64,AAAA' });
    expect(p.settle()).toEqual([ESCAPED(10)]);
  });
});

describe('mediafilesaver', () => {
  // The path is handed on exactly as sent, and the method field has no influence. The reply is a
  // plain true and does not say where the file was saved.
  it('answers true and hands the saver the native path', () => {
    const p = phone();
    p.send({ callid: 1, funcname: 'mediafilesaver', nativePath: 'file:///x/VID_1.mp4', method: 'ignored' });
    expect(p.settle()).toEqual(['{"callid":1,"value":true}']);
    expect(p.service('gallerySaver').calls('saveToGallery')[0]!.args).toEqual(['file:///x/VID_1.mp4']);
  });

  // An error record from the saver reaches the page as a record, with its code and message intact.
  it('passes the saver error, and answers the escaped error without a saver', () => {
    const p = phone();
    p.service('gallerySaver').queue('saveToGallery', { error: { code: 2, message: 'no such file' } });
    p.send({ callid: 2, funcname: 'mediafilesaver', nativePath: 'file:///nope' });
    expect(p.settle()).toEqual([
      '{"callid":2,"value":false,"exception":{"code":2,"message":"no such file"}}',
    ]);
    const q = phone(['gallerySaver']);
    q.send({ callid: 3, funcname: 'mediafilesaver', nativePath: 'file:///x' });
    expect(q.settle()).toEqual([ESCAPED(3)]);
  });
});

describe('mediaCapture', () => {
  // The reply holds the method's name and not the files. The captured files are found in the log,
  // as a JSON list in its first line.
  it.each(['captureAudio', 'captureImage', 'captureVideo'])(
    '%s asks for at most 2 items, logs the files and answers its own name',
    (method) => {
      const p = phone();
      p.send({ callid: 1, funcname: 'mediaCapture', method });
      expect(p.settle()).toEqual([`{"callid":1,"value":"${method}"}`]);
      expect(p.service('mediaCapture').calls(method)[0]!.args).toEqual([{ limit: 2 }]);
      const logged = JSON.parse(p.log.lines[0]!.text) as Array<{ fullPath: string }>;
      // The limit allows two items, but the simulation delivers one.
      expect(logged).toHaveLength(1);
      expect(logged[0]!.fullPath).toMatch(/^file:\/\/\/storage\//);
    },
  );

  // The reply waits until the alert has been dismissed. The alert notes how many replies were
  // posted when it opened, and that number must be 0.
  it('shows the alert before the failure reply goes out', () => {
    const p = phone();
    const order: string[] = [];
    // Replaces the simulated dialogs after the phone is built, which works because the bridge
    // looks the service up when the failure happens.
    p.platform.dialogs = {
      alert(message, title, dismissed) {
        order.push(`alert ${message} / ${title} after ${p.webview.posted.length} replies`);
        // Dismissing at once lets the test go on without a user; if this call were left out, the
        // failure reply would not come.
        dismissed();
      },
    };
    p.service('mediaCapture').queue('captureVideo', { error: { code: 3 } });
    p.send({ callid: 4, funcname: 'mediaCapture', method: 'captureVideo' });
    expect(p.settle()).toEqual(['{"callid":4,"value":false,"exception":"Error code: 3"}']);
    expect(order).toEqual(['alert Error code: 3 / Capture Error after 0 replies']);
  });

  // The failure text cannot be shown without the dialog service, so the page gets the escaped
  // error in place of "Error code: 20". The log names the missing service at error level.
  it('answers a failed capture with the escaped error on a phone without the dialog service', () => {
    const p = phone(['dialogs']);
    p.service('mediaCapture').queue('captureAudio', { error: { code: 20 } });
    p.send({ callid: 5, funcname: 'mediaCapture', method: 'captureAudio' });
    expect(p.settle()).toEqual([ESCAPED(5)]);
    expect(p.log.lines).toEqual([{ level: 'error', text: expect.stringContaining('dialogs') }]);
  });

  // The method is checked before the service, so an unknown name is silent on either phone. A
  // known method without the service is answered with the escaped error.
  it.each([
    {
      name: 'unknown method',
      request: { callid: 1, funcname: 'mediaCapture', method: 'captureSound' },
      absent: [],
      replies: [],
    },
    { name: 'missing method', request: { callid: 1, funcname: 'mediaCapture' }, absent: [], replies: [] },
    {
      name: 'no service, unknown method',
      request: { callid: 1, funcname: 'mediaCapture', method: 'x' },
      absent: ['mediaCapture'],
      replies: [],
    },
    {
      name: 'no service',
      request: { callid: 1, funcname: 'mediaCapture', method: 'captureImage' },
      absent: ['mediaCapture'],
      replies: [ESCAPED(1)],
    },
  ])('$name', ({ request, absent, replies }) => {
    const p = phone(absent);
    p.send(request);
    expect(p.settle()).toEqual(replies);
  });
});

describe('imagepicker', () => {
  // Each operation builds its own arguments from the request. getMedias copies its named fields
  // and drops `extra`; extractThumbnail and compressImage rename filepath to path inside a record;
  // fileToBlob, getExifForKey and getFileInfo pass plain values in order. takePhoto is the odd one
  // and receives the entire request, callid included.
  it.each([
    {
      method: 'getMedias',
      fields: { selectMode: 100, maxSelectCount: 2, maxSelectSize: 188743680, extra: 1 },
      args: [{ selectMode: 100, maxSelectCount: 2, maxSelectSize: 188743680 }],
    },
    { method: 'getMedias', fields: { maxSelectCount: 1 }, args: [{ maxSelectCount: 1 }] },
    {
      method: 'extractThumbnail',
      fields: { filepath: '/p/a.jpg', thumbnailQuality: 50 },
      args: [{ path: '/p/a.jpg', thumbnailQuality: 50 }],
    },
    {
      method: 'compressImage',
      fields: { filepath: '/p/a.jpg', quality: 30 },
      args: [{ path: '/p/a.jpg', quality: 30 }],
    },
    { method: 'fileToBlob', fields: { filepath: '/p/a.jpg' }, args: ['/p/a.jpg'] },
    {
      method: 'getExifForKey',
      fields: { filepath: '/p/a.jpg', type: 'Orientation' },
      args: ['/p/a.jpg', 'Orientation'],
    },
    {
      method: 'getFileInfo',
      fields: { filepath: '/p/a.mp4', filetype: 'video' },
      args: ['/p/a.mp4', 'video'],
    },
    {
      method: 'takePhoto',
      fields: { quality: 90 },
      args: [{ callid: 1, funcname: 'imagepicker', method: 'takePhoto', quality: 90 }],
    },
  ])('$method hands the picker $args and answers what it reports', ({ method, fields, args }) => {
    const p = phone();
    // The queued value carries the method's name, so the reply proves that the matching operation
    // answered.
    p.service('mediaPicker').queue(method, { value: { from: method } });
    p.send({ callid: 1, funcname: 'imagepicker', method, ...fields });
    expect(p.settle()).toEqual([`{"callid":1,"value":{"from":"${method}"}}`]);
    // Strict comparison catches keys set to undefined, which matters for the getMedias case that
    // sends a single field.
    expect(p.service('mediaPicker').calls(method)[0]!.args).toStrictEqual(args);
  });

  // The error text becomes the exception unchanged, with no record around it.
  it('passes the picker error on', () => {
    const p = phone();
    p.service('mediaPicker').queue('getMedias', { error: 'cancelled' });
    p.send({ callid: 2, funcname: 'imagepicker', method: 'getMedias' });
    expect(p.settle()).toEqual(['{"callid":2,"value":false,"exception":"cancelled"}']);
  });

  // isInstalled answers true or false in either situation, so a page can ask before using the
  // picker. An unknown method gets no reply here, while the camera answers one with the escaped
  // error.
  it.each([
    {
      name: 'isInstalled with the picker',
      request: { callid: 'i', funcname: 'imagepicker', method: 'isInstalled' },
      absent: [],
      replies: ['{"callid":"i","value":true}'],
    },
    {
      name: 'isInstalled without it',
      request: { callid: 'i', funcname: 'imagepicker', method: 'isInstalled' },
      absent: ['mediaPicker'],
      replies: ['{"callid":"i","value":false}'],
    },
    {
      name: 'an operation without it',
      request: { callid: 'i', funcname: 'imagepicker', method: 'getMedias' },
      absent: ['mediaPicker'],
      replies: [ESCAPED('i')],
    },
    {
      name: 'unknown method',
      request: { callid: 'i', funcname: 'imagepicker', method: 'pick' },
      absent: [],
      replies: [],
    },
    { name: 'missing method', request: { callid: 'i', funcname: 'imagepicker' }, absent: [], replies: [] },
  ])('$name', ({ request, absent, replies }) => {
    const p = phone(absent);
    p.send(request);
    expect(p.settle()).toEqual(replies);
  });
});

/*
 * Works through the media page of the demo app and checks two ends of each path: the reply text
 * the hosted page receives and, for several functions, the record handed to the simulated service.
 * The presses share one growing list of replies, so each expected count, index and callid follows
 * from the order of the steps. A second test removes the camera and the media picker and expects
 * refusals instead.
 */
import { describe, expect, it } from 'vitest';
import { openShell, useSimulator, pressDemo, serviceArgs } from './harness.ts';
import { onPhone } from './phone.ts';

const env = useSimulator();

const press = pressDemo;
const argsOf = serviceArgs;

describe('camera, media and files through the demo hosted app', () => {
  it('answers every function with its reply and hands the services the expected records', async () => {
    const { page, hosted } = await openShell(env.context, env.sim);
    await hosted.selectOption('#page', 'media');

    let texts = await press(hosted, 'camera getPicture (defaults)', 1);
    expect(texts[0]).toMatch(/^\{"callid":1,"value":"data:image\/png;base64,[A-Za-z0-9+/]+=*"\}$/);
    // The simulated camera encodes as the options ask: PNG data behind the type word "png".
    expect(texts[0]).toMatch(/^\{"callid":1,"value":"data:image\/png;base64,iVBORw0KGgo/);
    // The service must be given a complete set of options for the defaults button. Index 0 is the
    // first recorded call, and the list inside it holds that call's arguments.
    expect((await argsOf(page, 'camera', 'getPicture'))[0]).toEqual([
      {
        quality: 50,
        mediaType: 0,
        destinationType: 0,
        sourceType: 1,
        saveToPhotoAlbum: true,
        popoverOptions: 0,
        cameraDirection: 1,
        encodingType: 1,
      },
    ]);

    texts = await press(hosted, 'camera (unknown method)', 2);
    expect(texts[1]).toBe('{"callid":2,"value":false,"exception":{}}');

    texts = await press(hosted, 'canvas2Image', 3);
    expect(texts[2]).toBe('{"callid":3,"value":"/storage/emulated/0/Pictures/c2i_1.png"}');
    // Takes the first argument of the first call; the cast only describes it, and the checks below
    // do the proving.
    const [saved] = (await argsOf(page, 'photoLibrary', 'saveSurface'))[0] as [
      { width: number; height: number; picture: string },
    ];
    expect(saved).toMatchObject({ width: 4, height: 3 });
    expect(saved.picture).toMatch(/^data:image\/png;base64,/);
    // The surface is off the shell page again.
    expect(await page.evaluate(() => document.querySelectorAll('body > canvas').length)).toBe(0);

    texts = await press(hosted, 'canvas2Image (no data)', 4);
    expect(texts[3]).toBe(
      '{"callid":4,"value":false,"exception":"Canvas2Image failed: base64Data is necessary!"}',
    );

    texts = await press(hosted, 'file', 5);
    expect(texts[4]).toBe('{"callid":5,"value":"file:///data/user/0/com.karvelo.app/files/notes.txt"}');

    texts = await press(hosted, 'fileTransfer upload', 6);
    expect(texts[5]).toBe('{"callid":6,"value":{"id":1}}');
    // The address must arrive percent-encoded: the name "巡检 1" becomes %E5%B7%A1%E6%A3%80%201,
    // UTF-8 bytes with the space as %20.
    expect((await argsOf(page, 'fileTransfer', 'upload'))[0]).toEqual([
      'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg',
      'https://files.example/upload?name=%E5%B7%A1%E6%A3%80%201',
    ]);

    texts = await press(hosted, 'mediafilesaver', 7);
    expect(texts[6]).toBe('{"callid":7,"value":true}');

    texts = await press(hosted, 'mediaCapture captureAudio', 8);
    expect(texts[7]).toBe('{"callid":8,"value":"captureAudio"}');

    // The failure has to be queued before the press, because the button starts the capture at
    // once. It is queued for captureVideo only, after the audio capture has already succeeded.
    await onPhone(page, (phone) =>
      phone.services.mediaCapture?.queue('captureVideo', { error: { code: 3 } }),
    );
    texts = await press(hosted, 'mediaCapture captureVideo', 9);
    expect(texts[8]).toBe('{"callid":9,"value":false,"exception":"Error code: 3"}');
    // The error code becomes one text that is used twice, in the reply above and in this alert. A
    // single entry also shows that the successful audio capture raised no alert.
    expect(await argsOf(page, 'dialogs', 'alert')).toEqual([['Error code: 3', 'Capture Error']]);

    texts = await press(hosted, 'imagepicker isInstalled', 10);
    expect(texts[9]).toBe('{"callid":10,"value":true}');

    texts = await press(hosted, 'imagepicker getMedias', 11);
    expect((JSON.parse(texts[10]!) as { value: unknown[] }).value).toHaveLength(2);
    // 188743680 is 180 * 1024 * 1024, passed on to the picker as a plain number.
    expect(await argsOf(page, 'mediaPicker', 'getMedias')).toEqual([
      [{ selectMode: 100, maxSelectCount: 2, maxSelectSize: 188743680 }],
    ]);
  });

  it('answers by variant on a phone without the camera and the media picker', async () => {
    // A newly opened shell counts callids from 1 again, so the numbers here do not depend on the
    // test above.
    const { hosted } = await openShell(env.context, env.sim, '?absent=camera,mediaPicker');
    await hosted.selectOption('#page', 'media');
    // Asking for the picker is answered with false and no exception, whereas using it below fails
    // with an empty exception object.
    let texts = await press(hosted, 'imagepicker isInstalled', 1);
    expect(texts[0]).toBe('{"callid":1,"value":false}');
    texts = await press(hosted, 'camera getPicture (defaults)', 2);
    expect(texts[1]).toBe('{"callid":2,"value":false,"exception":{}}');
    texts = await press(hosted, 'imagepicker getMedias', 3);
    expect(texts[2]).toBe('{"callid":3,"value":false,"exception":{}}');
  });
});

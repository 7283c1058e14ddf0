/*
 * Runs the page's camera, canvas, gallery, capture and picker calls against the phone's services.
 * Each entry looks up its service, starts the operation and lets the callbacks fill `retObj` and
 * notify the caller, so replies come after the entry itself has returned, except where the request
 * is turned down at once. Follow-up work such as clearing the camera cache is only logged.
 */
import type { CaptureKind } from '../platform/mediacapture.ts';
import { MissingServiceError, need } from '../platform/platform.ts';
import { describe, escapedError } from '../shell/caller.ts';
import type { BridgeContext, Family } from '../shell/functions.ts';
import type { ReplyRecord } from '../shell/reply.ts';
import { installProbe, replyHandlers, runIfPresent, runWhenGiven } from '../shell/variants.ts';
import { cameraRequest, pictureDataUrl } from './cameraoptions.ts';
import { copyFields } from './fields.ts';
import { file, fileTransfer } from './files.ts';

export const CANVAS_DATA_MISSING = 'Canvas2Image failed: base64Data is necessary!';
export const CACHE_CLEARED = '清除图片缓存成功';
export const CACHE_NOT_CLEARED = '清除图片缓存失败';
export const CAPTURE_ERROR_TITLE = 'Capture Error';
/** Every capture asks for at most this many items. */
export const CAPTURE_LIMIT = 2;

/**
 * A failure without a code still gives a text: 3 becomes "Error code: 3" and undefined becomes
 * "Error code: undefined".
 */
export const captureErrorText = (code: unknown): string => `Error code: ${String(code)}`;

/**
 * `kind` serves twice: it picks the operation on the capture service, and on success it is the
 * whole reply, so `captureAudio` answers "captureAudio".
 */
function capture(ctx: BridgeContext, retObj: ReplyRecord, kind: CaptureKind): void {
  need(ctx.platform, 'mediaCapture')[kind](
    { limit: CAPTURE_LIMIT },
    (files) => {
      ctx.log.log(describe(files));
      // The reply names the kind of capture only; the files stay on the phone.
      retObj.value = kind;
      ctx.notifyCaller(retObj);
    },
    (error) => {
      // The optional access lets a null or undefined error through, which then reads "Error code:
      // undefined" instead of throwing inside the callback.
      const message = captureErrorText((error as { code?: unknown } | null)?.code);
      // The alert is the first use of the dialog service. This runs in a service callback, out of
      // the dispatcher's reach, so a phone without the service gets its escaped-error reply here.
      const dialogs = ctx.platform.dialogs;
      if (!dialogs) {
        escapedError(ctx, ctx.log, retObj, new MissingServiceError('dialogs'));
        return;
      }
      // The alert's own callback does nothing: the reply below does not depend on the user closing
      // the alert, and it carries the same text.
      dialogs.alert(message, CAPTURE_ERROR_TITLE, () => {});
      ctx.errorCaller(retObj, message);
    },
  );
}

/** Camera, media and files: `camera`, `canvas2Image`, `file`, `fileTransfer`, `mediafilesaver`, `mediaCapture`, `imagepicker`. */
export const mediaFamily: Family = {
  camera(request, retObj, ctx) {
    runWhenGiven(
      {
        getPicture() {
          // The service is looked up before the options are read, so a phone without a camera
          // fails before `cameraOptions` is looked at.
          const camera = need(ctx.platform, 'camera');
          const { options, typeWord, asData } = cameraRequest(request.cameraOptions);
          camera.getPicture(
            options,
            (picture) => {
              // `cameraRequest` settles `asData` together with the options, so the form of the
              // reply matches what the camera was asked for: a data URL built with `typeWord`, or
              // the picture as delivered.
              retObj.value = asData ? pictureDataUrl(typeWord, picture) : picture;
              ctx.notifyCaller(retObj);
              // Cleanup starts only after the reply has been handed over, and both outcomes go to
              // the log, so a failed cleanup cannot turn a delivered picture into an error.
              camera.cleanup(
                () => ctx.log.log(CACHE_CLEARED),
                () => ctx.log.log(CACHE_NOT_CLEARED),
              );
            },
            (message) => ctx.errorCaller(retObj, message),
          );
        },
      },
      request,
    );
  },

  canvas2Image(request, retObj, ctx) {
    const data = request.base64Data;
    // Tested before the drawing service is looked up, so missing data is answered even on a phone
    // without that service. A value that is not a text, such as a number, is refused like the
    // empty text.
    if (typeof data !== 'string' || data === '') {
      retObj.value = false;
      // This refusal goes out as an ordinary notification with value false and the reason in
      // `exception`, not through `errorCaller`.
      retObj.exception = CANVAS_DATA_MISSING;
      ctx.notifyCaller(retObj);
      ctx.log.log(CANVAS_DATA_MISSING);
      return;
    }
    const drawing = need(ctx.platform, 'drawing');
    drawing.decodePicture(
      data,
      (picture) => {
        // The saver is looked up once the picture is there; without one the call stays unanswered.
        const saver = ctx.platform.photoLibrary;
        if (!saver) {
          ctx.log.error('Canvas2Image: the phone has no photo-library saver');
          return;
        }
        // The surface takes the picture's own size and the picture is drawn from its corner at 0,
        // 0, so a picture of 640 by 480 fills a surface of 640 by 480 without scaling or cropping.
        const surface = drawing.createSurface(picture.width, picture.height);
        surface.drawPicture(picture, 0, 0);
        // From here the surface is attached and has to be taken off again, which is why both
        // callbacks of the saver remove it.
        surface.attachHidden();
        saver.saveSurface(
          surface,
          (report) => {
            // Removed before the reply, so trouble while answering cannot leave the surface
            // attached.
            surface.remove();
            retObj.value = report;
            ctx.notifyCaller(retObj);
          },
          (error) => {
            surface.remove();
            ctx.errorCaller(retObj, error);
          },
        );
      },
      () => ctx.log.error('Canvas2Image: base64Data does not decode as a picture'),
    );
  },

  file,
  fileTransfer,

  mediafilesaver(request, retObj, ctx) {
    need(ctx.platform, 'gallerySaver').saveToGallery(
      request.nativePath,
      () => {
        // The reply is a plain true; whatever the saver might report is not passed on.
        retObj.value = true;
        ctx.notifyCaller(retObj);
      },
      (error) => ctx.errorCaller(retObj, error),
    );
  },

  mediaCapture(request, retObj, ctx) {
    runIfPresent(
      {
        captureAudio: () => capture(ctx, retObj, 'captureAudio'),
        captureImage: () => capture(ctx, retObj, 'captureImage'),
        captureVideo: () => capture(ctx, retObj, 'captureVideo'),
      },
      request,
    );
  },

  imagepicker(request, retObj, ctx) {
    // A function, so that the table can be built without the plugin: `isInstalled` has to answer
    // on a phone that lacks it.
    const picker = () => need(ctx.platform, 'mediaPicker');
    const handlers = () => replyHandlers(ctx, retObj);
    runIfPresent(
      {
        isInstalled: () => installProbe(ctx, retObj, 'mediaPicker'),
        // The maps given to `copyFields` name the plugin's field first and the request's field
        // second: with `{ path: 'filepath' }` a request's `filepath` of "/a.jpg" arrives as
        // `path`.
        getMedias: () =>
          picker().getMedias(
            copyFields(request, {
              selectMode: 'selectMode',
              maxSelectCount: 'maxSelectCount',
              maxSelectSize: 'maxSelectSize',
            }),
            ...handlers(),
          ),
        extractThumbnail: () =>
          picker().extractThumbnail(
            copyFields(request, { path: 'filepath', thumbnailQuality: 'thumbnailQuality' }),
            ...handlers(),
          ),
        compressImage: () =>
          picker().compressImage(
            copyFields(request, { path: 'filepath', quality: 'quality' }),
            ...handlers(),
          ),
        fileToBlob: () => picker().fileToBlob(request.filepath, ...handlers()),
        getExifForKey: () => picker().getExifForKey(request.filepath, request.type, ...handlers()),
        getFileInfo: () => picker().getFileInfo(request.filepath, request.filetype, ...handlers()),
        // The plugin gets the whole request here, not a selection of its fields, so every field
        // the page sends reaches it.
        takePhoto: () => picker().takePhoto(request, ...handlers()),
      },
      request,
    );
  },
};

/*
 * Supplies the requests for the camera, file and image-picker functions as static data. Most
 * entries choose their operation through `fields.method`, while canvas2Image, file and
 * mediafilesaver carry only their own arguments. The values are starting points: they can be
 * edited as JSON before a call goes out, and no entry takes anything from the reply to another.
 */
import type { DemoPage } from './types.ts';

// A 4×3 PNG, small enough to edit in the field box.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEElEQVR4nGM4YaMBRww4OQAZ7g4RX8PtlgAAAABJRU5ErkJggg==';

export const mediaPage: DemoPage = {
  id: 'media',
  title: 'Camera, media and files',
  actions: [
    { label: 'camera getPicture (defaults)', funcname: 'camera', fields: { method: 'getPicture' } },
    {
      label: 'camera getPicture (options)',
      funcname: 'camera',
      fields: { method: 'getPicture', cameraOptions: { quality: 80, destinationType: 0, encodingType: 0 } },
    },
    { label: 'camera (unknown method)', funcname: 'camera', fields: { method: 'getVideo' } },
    { label: 'canvas2Image', funcname: 'canvas2Image', fields: { base64Data: PICTURE } },
    { label: 'canvas2Image (no data)', funcname: 'canvas2Image', fields: { base64Data: '' } },
    { label: 'file', funcname: 'file', fields: { directory: 'persistent', filename: 'notes.txt' } },
    {
      label: 'fileTransfer upload',
      funcname: 'fileTransfer',
      fields: {
        method: 'upload',
        url: 'https://files.example/upload?name=巡检 1',
        fileEntry: 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg',
      },
    },
    {
      label: 'fileTransfer download',
      funcname: 'fileTransfer',
      fields: {
        method: 'download',
        url: 'https://files.example/plan.pdf',
        fileEntry: 'file:///data/user/0/com.karvelo.app/files/plan.pdf',
      },
    },
    {
      label: 'fileTransfer abort',
      funcname: 'fileTransfer',
      fields: { method: 'abort', fileTransfer: { id: 1 } },
    },
    {
      label: 'mediafilesaver',
      funcname: 'mediafilesaver',
      fields: { nativePath: 'file:///storage/emulated/0/Movies/VID_1.mp4' },
    },
    { label: 'mediaCapture captureAudio', funcname: 'mediaCapture', fields: { method: 'captureAudio' } },
    { label: 'mediaCapture captureImage', funcname: 'mediaCapture', fields: { method: 'captureImage' } },
    { label: 'mediaCapture captureVideo', funcname: 'mediaCapture', fields: { method: 'captureVideo' } },
    { label: 'imagepicker isInstalled', funcname: 'imagepicker', fields: { method: 'isInstalled' } },
    {
      label: 'imagepicker getMedias',
      funcname: 'imagepicker',
      fields: { method: 'getMedias', selectMode: 100, maxSelectCount: 2, maxSelectSize: 188743680 },
    },
    {
      label: 'imagepicker extractThumbnail',
      funcname: 'imagepicker',
      fields: {
        method: 'extractThumbnail',
        filepath: '/storage/emulated/0/DCIM/Camera/IMG_1.jpg',
        thumbnailQuality: 50,
      },
    },
    {
      label: 'imagepicker compressImage',
      funcname: 'imagepicker',
      fields: { method: 'compressImage', filepath: '/storage/emulated/0/DCIM/Camera/IMG_1.jpg', quality: 40 },
    },
    {
      label: 'imagepicker fileToBlob',
      funcname: 'imagepicker',
      fields: { method: 'fileToBlob', filepath: '/storage/emulated/0/DCIM/Camera/IMG_1.jpg' },
    },
    {
      label: 'imagepicker getExifForKey',
      funcname: 'imagepicker',
      fields: {
        method: 'getExifForKey',
        filepath: '/storage/emulated/0/DCIM/Camera/IMG_1.jpg',
        type: 'Orientation',
      },
    },
    {
      label: 'imagepicker getFileInfo',
      funcname: 'imagepicker',
      fields: {
        method: 'getFileInfo',
        filepath: '/storage/emulated/0/DCIM/Camera/IMG_1.jpg',
        filetype: 'image',
      },
    },
    { label: 'imagepicker takePhoto', funcname: 'imagepicker', fields: { method: 'takePhoto', quality: 90 } },
  ],
};

/*
 * Makes up one media file per capture from a fixed table, without using a camera or microphone.
 * `op` builds each port method, which invokes the service under the kind's own name, and `answer`
 * builds the default reply for that kind.
 */
import type { CaptureKind, MediaCapturePort, MediaFile } from '../mediacapture.ts';
import type { SimHub } from './hub.ts';

const KINDS: Record<CaptureKind, { name: string; type: string; dir: string; size: number }> = {
  captureAudio: { name: 'audio', type: 'audio/mp4', dir: 'Recordings', size: 48213 },
  captureImage: { name: 'IMG', type: 'image/jpeg', dir: 'DCIM/Camera', size: 1843200 },
  captureVideo: { name: 'VID', type: 'video/mp4', dir: 'DCIM/Camera', size: 7340032 },
};
const EXT: Record<string, string> = { 'audio/mp4': 'm4a', 'image/jpeg': 'jpg', 'video/mp4': 'mp4' };

/**
 * One count for all three kinds, kept at module level so that it also carries on across several
 * simulated phones: an audio capture followed by a picture gives 'audio_1.m4a' and 'IMG_2.jpg'.
 */
let taken = 0;

/**
 * The simulated media-capture service: `captureAudio`, `captureImage` and `captureVideo` are recorded
 * with their options and answer one recorded file each; `queue(op, { error: { code: 3 } })` makes the
 * next one fail.
 */
export function simMediaCapture(hub: SimHub): MediaCapturePort {
  // Returns a function, not a ready value, so that the number and the date are taken anew for each
  // answer.
  const answer = (kind: CaptureKind) => () => {
    const k = KINDS[kind];
    const name = `${k.name}_${++taken}.${EXT[k.type] ?? 'bin'}`;
    const file: MediaFile = {
      name,
      fullPath: `file:///storage/emulated/0/${k.dir}/${name}`,
      localURL: `cdvfile://localhost/sdcard/${k.dir}/${name}`,
      type: k.type,
      size: k.size,
      lastModifiedDate: hub.now(),
    };
    return { value: [file] };
  };
  const service = hub.service('mediaCapture', {
    captureAudio: answer('captureAudio'),
    captureImage: answer('captureImage'),
    captureVideo: answer('captureVideo'),
  });
  const op =
    (kind: CaptureKind): MediaCapturePort[CaptureKind] =>
    (options, success, failure) =>
      void service.invoke(kind, [options, success, failure]);
  return {
    captureAudio: op('captureAudio'),
    captureImage: op('captureImage'),
    captureVideo: op('captureVideo'),
  };
}

import type { CameraPort } from '../camera.ts';
import type { SimHub, SimWindow } from './hub.ts';
import type { Answer, SimService } from './service.ts';

/** `phone.camera`. */
export interface CameraControls {
  service: SimService;
  /** The picture the camera would take for these call options; without options, base64 JPEG data. */
  sample(options?: Record<string, unknown>): string;
  /** How the next picture ends: its base64 data, or a failure. */
  queue(next: { picture: string } | { error: unknown }): void;
}

/** A picture the simulated camera "takes": a drawn scene with its number, as base64 JPEG (or PNG) data. */
export function samplePicture(
  win: SimWindow,
  n: number,
  width = 1600,
  height = 1200,
  type: 'image/jpeg' | 'image/png' = 'image/jpeg',
): string {
  const canvas = win.document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g !== null) {
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#7fb2e5');
    sky.addColorStop(1, '#e8f1f8');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#5b7f4a';
    g.fillRect(0, height * 0.7, width, height * 0.3);
    g.fillStyle = '#9aa5b1';
    g.fillRect(width * 0.3, height * 0.35, width * 0.4, height * 0.35);
    g.fillStyle = '#1b2430';
    g.font = `${Math.round(height / 12)}px sans-serif`;
    g.fillText(`Karvelo sim photo ${n}`, width * 0.05, height * 0.15);
  }
  return canvas.toDataURL(type, 0.85).replace(/^data:[^,]*,/, '');
}

let shot = 0;

/**
 * The simulated camera. `phone.camera.queue({ picture })` (base64 data) or `queue({ error })`
 * decides how the next picture ends; otherwise it answers a sample picture: as data when the options
 * ask for data (`destinationType` 0), else as a file address; PNG when `encodingType` is 1, else JPEG.
 */
export function simCamera(win: SimWindow, hub: SimHub): CameraPort {
  const take = (options: { destinationType?: unknown; encodingType?: unknown }): string => {
    const png = options.encodingType === 1;
    shot += 1;
    if (options.destinationType === 0)
      return samplePicture(win, shot, 1600, 1200, png ? 'image/png' : 'image/jpeg');
    return `file:///storage/emulated/0/Android/data/karvelo/cache/IMG_${shot}.${png ? 'png' : 'jpg'}`;
  };
  const service = hub.service('camera', {
    getPicture: (args): Answer => ({ value: take((args[0] ?? {}) as Record<string, unknown>) }),
    cleanup: { value: undefined },
  });
  const controls: CameraControls = {
    service,
    /**
     * The picture the camera would take for these call options (data or an address, as they ask);
     * without options, base64 JPEG data. The panel draws it here: the canvas lives on this window.
     */
    sample(options?: Record<string, unknown>): string {
      return take(options ?? { destinationType: 0 });
    },
    queue(next: { picture: string } | { error: unknown }) {
      service.queue('getPicture', 'error' in next ? { error: next.error } : { value: next.picture });
    },
  };
  hub.expose('camera', controls);
  return {
    getPicture: (options, success, failure) => void service.invoke('getPicture', [options, success, failure]),
    cleanup: (success, failure) => void service.invoke('cleanup', [success, failure]),
  };
}

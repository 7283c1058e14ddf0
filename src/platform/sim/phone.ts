import type { ImageCounters } from '../browser/image.ts';
import type { BackgroundModeControls } from './backgroundmode.ts';
import type { BadgeControls } from './badge.ts';
import type { CameraControls } from './camera.ts';
import type { LogLine } from './hub.ts';
import type { SimServiceName } from './names.ts';
import type { NfcControls } from './nfc.ts';
import type { PositionControls } from './position.ts';
import type { PushSender } from './push.ts';
import type { ScannerControls } from './scanner.ts';
import type { CallRecord, SimService } from './service.ts';
import type { StorageControls } from './storage.ts';
import type { VibrationControls } from './vibration.ts';
import type { FrameControls } from './webview.ts';

/**
 * `window.phone` on the shell page: the scripting API of the simulated phone, which the control panel
 * and the browser tests drive. The controls of a device service are missing while the phone lacks it
 * (`?absent=`).
 */
export interface PhoneControls {
  /** Fires device ready (by itself after the page loaded, unless `?ready=manual`). */
  ready(): void;
  readonly isReady: boolean;
  /** The runtime's online indicator. */
  online: boolean;
  /** True once the app asked to end; an ended app gets no more keys or events. */
  readonly exited: boolean;
  /** Loads the app anew; the phone keeps its network state. */
  restart(): void;
  /** A hardware key; without a back handler the app ends. */
  key(name: 'back' | 'menu'): void;
  pause(): void;
  resume(): void;
  /** With `?load=manual`: fires the shell page's load event. */
  loaded(): void;
  readonly pageLoaded: boolean;
  /** The log lines so far. */
  readonly log: readonly LogLine[];
  /** Every simulated service by its name (those the phone lacks are missing). */
  readonly services: Readonly<Partial<Record<SimServiceName, SimService>>>;
  /** Every call any simulated service received, oldest first. */
  calls(): CallRecord[];
  /** Called after any change; answers the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** What the shell knows of the frame's page: its address and shell-data record. */
  readonly frame: FrameControls;
  /** The services left out with `?absent=`. */
  readonly absent: readonly string[];
  /** The names in `?absent=` that name no service, which were not applied. */
  readonly absentRefused: readonly string[];
  scanner?: ScannerControls;
  position?: PositionControls;
  camera?: CameraControls;
  nfc?: NfcControls;
  vibration?: VibrationControls;
  backgroundMode?: BackgroundModeControls;
  badge?: BadgeControls;
  push?: PushSender;
  storage?: StorageControls;
  /** How many JPEG encodes and picture decodes the offline photos cost so far. */
  image?: ImageCounters;
}

/** The shell page's window as scripts see it. */
export interface PhoneWindow {
  phone: PhoneControls;
}

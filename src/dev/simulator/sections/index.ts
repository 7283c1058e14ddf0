import { backgroundSection } from './backgroundmode.ts';
import { cameraSection } from './camera.ts';
import { logSection } from './log.ts';
import { nfcSection } from './nfc.ts';
import { phoneSection } from './phone.ts';
import { positionSection } from './position.ts';
import { pushSection } from './push.ts';
import { scannerSection } from './scanner.ts';
import { servicesSection } from './services.ts';
import { sharingSection } from './sharing.ts';
import { storageSection } from './storage.ts';
import type { PanelSection } from './types.ts';
import { vibrationSection } from './vibration.ts';

/** The control panel's sections, top to bottom. */
export const sections: PanelSection[] = [
  phoneSection,
  scannerSection,
  nfcSection,
  positionSection,
  cameraSection,
  vibrationSection,
  backgroundSection,
  sharingSection,
  pushSection,
  storageSection,
  servicesSection,
  logSection,
];

import { logSection } from './log.ts';
import { phoneSection } from './phone.ts';
import { scannerSection } from './scanner.ts';
import { servicesSection } from './services.ts';
import type { PanelSection } from './types.ts';

/** The control panel's sections, top to bottom. */
export const sections: PanelSection[] = [phoneSection, scannerSection, servicesSection, logSection];

import type { TemplateResult } from 'lit-html';
import type { PhoneControls } from '../../../platform/sim/phone.ts';

/** The scripting API of the simulated phone, as the panel sees it on the shell page's window. */
export type Phone = PhoneControls;

/** A section of the control panel: drawn anew whenever the phone reports a change. */
export interface PanelSection {
  title: string;
  /** Whether the section applies to this phone (its service may be absent). */
  applies?(phone: Phone): boolean;
  draw(phone: Phone, redraw: () => void): TemplateResult;
}

/** The controls of a part the section is drawn for: `applies` made sure the phone has it. */
export function present<T>(part: T | undefined): T {
  if (part === undefined) throw new Error('The panel drew a section for a part the phone lacks');
  return part;
}

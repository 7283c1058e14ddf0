import type { TemplateResult } from 'lit-html';

/** The scripting API of the simulated phone, as the panel sees it on the shell page's window. */
export type Phone = Record<string, unknown> & {
  subscribe(listener: () => void): () => void;
};

/** A section of the control panel: drawn anew whenever the phone reports a change. */
export interface PanelSection {
  title: string;
  /** Whether the section applies to this phone (its service may be absent). */
  applies?(phone: Phone): boolean;
  draw(phone: Phone, redraw: () => void): TemplateResult;
}

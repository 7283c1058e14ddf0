import type { Shell } from '../../../client/index.ts';

/** One button of a demo page: it makes a call (or several) through the bridge library. */
export interface DemoAction {
  label: string;
  /** Request fields, editable on the page as JSON before the call goes out. */
  fields?: Record<string, unknown>;
  funcname: string;
  /** Keep listening after the first reply (watches, streams). */
  many?: boolean;
}

export interface DemoPage {
  id: string;
  title: string;
  actions: DemoAction[];
  /** Extra behaviour of the page, given the connected shell (optional). */
  setup?(shell: Shell, show: (line: string, kind?: string) => void): void;
}

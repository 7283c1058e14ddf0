import type { ShellPagePort } from '../platform/shellpage.ts';

/** The places of the offline screens in the shell page's markup. */
export const SCREEN = {
  noNetwork: 'wwwhc',
  planList: 'xjdlb',
  form: 'sjsc',
  tip: 'hsts',
  tipText: 'hstsnr',
  exitDialog: 'tcts',
} as const;

/** The shell page's elements, looked up by id. A missing place is a broken page: say which. */
export interface Page {
  element(id: string): HTMLElement;
  show(id: string, visible: boolean): void;
}

export function pageOf(port: ShellPagePort): Page {
  const element = (id: string): HTMLElement => {
    const found = port.element(id);
    if (found === null) throw new Error(`The shell page has no element ${id}`);
    return found;
  };
  return {
    element,
    // Screens are shown and hidden, never created and destroyed.
    show: (id, visible) => void (element(id).hidden = !visible),
  };
}

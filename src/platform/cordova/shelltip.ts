import type { LogPort } from '../log.ts';
import type { ShellPagePort } from '../shellpage.ts';
import type { TimersPort } from '../timers.ts';

/** The shell page's tip popup, over the frame and every screen, and its text. */
const TIP = 'hsts';
const TIP_TEXT = 'hstsnr';
const TIP_MS = 3000;

/**
 * Shows a service's tip to the inspector (a permission refused) in the shell page's tip popup for
 * a few seconds, and logs it.
 */
export function shellTip(page: ShellPagePort, timers: TimersPort, log: LogPort): (text: string) => void {
  return (text) => {
    log.log(text);
    const popup = page.element(TIP);
    const line = page.element(TIP_TEXT);
    if (popup === null || line === null) return;
    line.textContent = text;
    popup.hidden = false;
    timers.setTimeout(() => (popup.hidden = true), TIP_MS);
  };
}

import type { Config } from './config.ts';
import type { Platform } from '../platform/platform.ts';
import { webAddress } from './webaddress.ts';

export type TriggerEvent = 'pause' | 'resume' | 'menubutton' | 'backbutton';

export const EXIT_WINDOW_MS = 500;
/** The log line's start for a back address that is not an absolute web address. */
export const BACK_ADDRESS_REFUSED = 'Back address not loaded, it is not an http or https address';

export function triggerNotice(value: TriggerEvent): string {
  return JSON.stringify({ method: 'trigger', value });
}

/** The back address of the page shell-data record: its `backUrl` when that is a non-empty text. */
export function backAddress(shellData: unknown): string | null {
  if (typeof shellData !== 'object' || shellData === null) return null;
  const backUrl = (shellData as { backUrl?: unknown }).backUrl;
  return typeof backUrl === 'string' && backUrl !== '' ? backUrl : null;
}

/**
 * Installs the lifecycle notices and, in every back-key mode but "default", the back-key handling.
 * The mode is read once, here.
 */
export function installLifecycle(platform: Platform, config: Config, post: (text: string) => void): void {
  const { runtime, webview, timers, log } = platform;
  const mode = config.noreturn;
  let exitWindow = false;

  if (mode !== 'default') {
    runtime.onBackKey(() => {
      post(triggerNotice('backbutton'));
      // Registering the handler already keeps the runtime's own back behaviour away.
      if (mode !== 'ret2home') return;
      if (exitWindow) {
        runtime.exitApp();
        return;
      }
      const back = backAddress(webview.frameShellData());
      if (back !== null) {
        // The page names it, so the page may name anything: only a web address is loaded, as for pushes.
        const address = webAddress(back);
        if (address === undefined) log.error(`${BACK_ADDRESS_REFUSED}: ${back}`);
        else webview.loadFrame(address);
        return;
      }
      if (webview.frameAddress() !== config.homePage) webview.loadFrame(config.homePage);
      exitWindow = true;
      timers.setTimeout(() => {
        exitWindow = false;
      }, EXIT_WINDOW_MS);
    });
  }
  runtime.onPause(() => post(triggerNotice('pause')));
  runtime.onResume(() => post(triggerNotice('resume')));
  runtime.onMenuKey(() => post(triggerNotice('menubutton')));
}

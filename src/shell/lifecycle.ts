import type { Config } from './config.ts';
import type { Platform } from '../platform/platform.ts';

export type TriggerEvent = 'pause' | 'resume' | 'menubutton' | 'backbutton';

export const EXIT_WINDOW_MS = 500;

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
  const { runtime, webview, timers } = platform;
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
        webview.loadFrame(back);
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

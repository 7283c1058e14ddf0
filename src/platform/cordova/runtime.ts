import { pressBack, type BackKeyHandler, type RuntimePort } from '../runtime.ts';
import { pluginAt, type CordovaWindow } from './globals.ts';

interface NavigatorApp {
  exitApp(): void;
}

/** The connection type the network-information plugin gives when there is no network. */
const NO_NETWORK = 'none';

/**
 * The Cordova runtime: its document events, the online indicator of the network-information plugin
 * (the web view's own where that plugin is missing) and `navigator.app.exitApp`.
 */
export function cordovaRuntime(win: CordovaWindow): RuntimePort {
  const doc = win.document;
  const on = (event: string) => (handler: () => void) => doc.addEventListener(event, () => handler(), false);
  const back: BackKeyHandler[] = [];
  const pause: Array<() => void> = [];
  return {
    // Cordova's deviceready is sticky: a listener added after it fired is called at once.
    onDeviceReady: on('deviceready'),
    onPause(handler) {
      if (pause.length === 0)
        doc.addEventListener(
          'pause',
          () => {
            for (const h of [...pause].reverse()) {
              try {
                h();
              } catch (error) {
                win.console.error(error);
              }
            }
          },
          false,
        );
      pause.push(handler);
    },
    onResume: on('resume'),
    onMenuKey: on('menubutton'),
    // Cordova hands the back key to the page from the first `backbutton` listener on.
    onBackKey(handler) {
      if (back.length === 0)
        doc.addEventListener('backbutton', () => pressBack(back, (error) => win.console.error(error)), false);
      back.push(handler);
    },
    isOnline() {
      const type = pluginAt<unknown>(win, 'navigator.connection.type');
      return typeof type === 'string' ? type !== NO_NETWORK : win.navigator.onLine;
    },
    exitApp() {
      pluginAt<NavigatorApp>(win, 'navigator.app')?.exitApp();
    },
  };
}

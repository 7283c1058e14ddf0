import type { StatusBarPort } from '../statusbar.ts';

/** `window.StatusBar` (cordova-plugin-statusbar): the port's operations by the same names. */
export type StatusBarPlugin = StatusBarPort;

export function cordovaStatusBar(plugin: StatusBarPlugin): StatusBarPort {
  return {
    show: () => plugin.show(),
    hide: () => plugin.hide(),
    styleDefault: () => plugin.styleDefault(),
    styleLightContent: () => plugin.styleLightContent(),
    styleBlackTranslucent: () => plugin.styleBlackTranslucent(),
    styleBlackOpaque: () => plugin.styleBlackOpaque(),
    overlaysWebView: (overlay) => plugin.overlaysWebView(overlay),
    backgroundColorByName: (name) => plugin.backgroundColorByName(name),
    backgroundColorByHexString: (hex) => plugin.backgroundColorByHexString(hex),
  };
}

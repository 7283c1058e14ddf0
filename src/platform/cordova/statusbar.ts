import type { StatusBarPort } from '../statusbar.ts';

/** `window.StatusBar` (cordova-plugin-statusbar): the port's operations by the same names. */
export type StatusBarPlugin = StatusBarPort;

/** The first Android SDK level that lays every app out edge to edge, under the system bars. */
export const EDGE_TO_EDGE_SDK = 35;
/** The shell page's colour under the status bar, and its mark for content laid under the bar. */
export const STATUS_BAR_COLOUR = '--karvelo-status-bar';
export const OVERLAY_MARK = 'data-status-bar-overlay';

/** The colour names the plugin knows, with its colours. */
const NAMED: Readonly<Record<string, string>> = {
  black: '#000000',
  darkGray: '#A9A9A9',
  lightGray: '#D3D3D3',
  white: '#FFFFFF',
  gray: '#808080',
  red: '#FF0000',
  green: '#00FF00',
  blue: '#0000FF',
  cyan: '#00FFFF',
  yellow: '#FFFF00',
  magenta: '#FF00FF',
  orange: '#FFA500',
  purple: '#800080',
  brown: '#A52A2A',
};

/** A colour text as the plugin reads it ("1E90FF", "#19f"), as a CSS colour; undefined when it is none. */
export function cssColour(hex: unknown): string | undefined {
  if (typeof hex !== 'string') return undefined;
  const digits = hex.startsWith('#') ? hex.slice(1) : hex;
  if (/^[0-9a-fA-F]{3}$/.test(digits)) return `#${[...digits].map((d) => d + d).join('')}`;
  return /^([0-9a-fA-F]{2})?[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.slice(-6)}` : undefined;
}

/**
 * The status bar. From Android 15 every app is laid out edge to edge: the system bars are drawn over
 * the web view, and the plugin's colour and overlay calls change nothing. There the shell page does
 * what is asked itself: the colour is painted under the status bar (the page's content sits inside
 * the bars' insets), and an overlay lays the content under the bar.
 */
export function cordovaStatusBar(
  plugin: StatusBarPlugin,
  doc: Document,
  sdkLevel: () => number | undefined,
): StatusBarPort {
  const edgeToEdge = (): boolean => (sdkLevel() ?? 0) >= EDGE_TO_EDGE_SDK;
  const paint = (colour: string | undefined): void => {
    if (colour !== undefined && edgeToEdge())
      doc.documentElement.style.setProperty(STATUS_BAR_COLOUR, colour);
  };
  return {
    show: () => plugin.show(),
    hide: () => plugin.hide(),
    styleDefault: () => plugin.styleDefault(),
    styleLightContent: () => plugin.styleLightContent(),
    styleBlackTranslucent: () => plugin.styleBlackTranslucent(),
    styleBlackOpaque: () => plugin.styleBlackOpaque(),
    overlaysWebView(overlay) {
      plugin.overlaysWebView(overlay);
      if (edgeToEdge()) doc.documentElement.toggleAttribute(OVERLAY_MARK, overlay === true);
    },
    backgroundColorByName(name) {
      plugin.backgroundColorByName(name);
      paint(typeof name === 'string' ? NAMED[name] : undefined);
    },
    backgroundColorByHexString(hex) {
      plugin.backgroundColorByHexString(hex);
      paint(cssColour(hex));
    },
  };
}

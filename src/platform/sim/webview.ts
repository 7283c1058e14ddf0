import { frameWebView } from '../browser/webview.ts';
import type { WebViewPort } from '../webview.ts';
import type { SimHub, SimWindow } from './hub.ts';

/**
 * The simulated phone's web view is the browser's own; what it drops shows on the phone's log. Its
 * frame reports go to pages of `hostedOrigin` (the config record's `domain`) only.
 */
export function simWebView(win: SimWindow, hub: SimHub, hostedOrigin: string | undefined): WebViewPort {
  return frameWebView(win, (level, text) => hub.addLine(level, text), hostedOrigin);
}

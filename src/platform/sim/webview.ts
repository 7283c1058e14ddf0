import { frameWebView } from '../browser/webview.ts';
import type { WebViewPort } from '../webview.ts';
import type { SimHub, SimWindow } from './hub.ts';

/** `phone.frame`: what the shell knows of the frame's page. */
export interface FrameControls {
  /** The frame's address as the shell sees it; "" while unknown (a page that came by itself). */
  readonly address: string;
  /** The page shell-data record as the shell sees it. */
  readonly shellData: unknown;
}

/**
 * The simulated phone's web view is the browser's own; what it drops shows on the phone's log. Its
 * frame reports go to pages of `hostedOrigin` (the config record's `domain`) only.
 */
export function simWebView(win: SimWindow, hub: SimHub, hostedOrigin: string | undefined): WebViewPort {
  const webview = frameWebView(win, (level, text) => hub.addLine(level, text), hostedOrigin);
  const frame: FrameControls = {
    get address() {
      return webview.frameAddress();
    },
    get shellData() {
      return webview.frameShellData();
    },
  };
  hub.expose('frame', frame);
  return webview;
}

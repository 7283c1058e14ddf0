import { FRAME_REPORT_ASK } from '../../client/framereport.ts';
import type { WebViewPort } from '../webview.ts';
import { frameReports } from './framereports.ts';
import type { AdapterLog, BrowserWindow } from './window.ts';

/**
 * The web view: the shell page is the page, `appIframe` a real frame. The shell page may not read a
 * page of another origin; a page of the hosted origin that runs the bridge library asks for a message
 * port and reports its address and shell-data record on it (see `frameReports`).
 *
 * `hostedOrigin` is the config record's `domain`: the only origin whose pages get a port.
 */
export function frameWebView(
  win: BrowserWindow,
  log: AdapterLog,
  hostedOrigin: string | undefined,
): WebViewPort {
  const doc = win.document;
  let frameWindow: Window | null = null;
  const warned = new Set<string>();
  const frame = (): HTMLIFrameElement | null => doc.getElementById('appIframe') as HTMLIFrameElement | null;
  const target = (): Window | null => (frameWindow ??= frame()?.contentWindow ?? null);
  const reports = frameReports({
    win,
    hostedOrigin,
    frame,
    initialAddress: frame()?.src ?? '',
    firstLoadSeen: firstFrameLoadSeen(win),
  });

  const sameOrigin = <T>(read: (w: Window) => T): { ok: true; value: T } | { ok: false } => {
    try {
      const w = frame()?.contentWindow;
      if (w === null || w === undefined) return { ok: false };
      return { ok: true, value: read(w) };
    } catch {
      return { ok: false };
    }
  };

  return {
    onMessage(handler) {
      win.addEventListener('message', (event) => {
        // The library's ask belongs to the web view; the shell's listeners never see it.
        if (event.data === FRAME_REPORT_ASK) return;
        handler(event.data, event.origin);
      });
    },
    postToFrame(text, targetOrigin) {
      if (!isOriginText(targetOrigin)) {
        if (!warned.has(targetOrigin)) {
          warned.add(targetOrigin);
          log('error', `The web view drops every message to ${targetOrigin}: that is not an origin.`);
        }
        return;
      }
      try {
        target()?.postMessage(text, targetOrigin);
      } catch (error) {
        log('error', `The web view dropped a message to ${targetOrigin}: ${String(error)}`);
      }
    },
    frameAddress() {
      const local = sameOrigin((w) => w.location.href);
      if (local.ok && local.value !== 'about:blank') return local.value;
      return reports.current().href ?? '';
    },
    frameShellData() {
      const local = sameOrigin((w) => (w as unknown as { karveloShellData?: unknown }).karveloShellData);
      if (local.ok) return local.value;
      return reports.current().shellData;
    },
    loadFrame(url) {
      reports.loading(url);
      const element = frame();
      if (element !== null) element.src = url;
    },
    showFrame(visible) {
      const element = frame();
      if (element !== null) element.style.display = visible ? '' : 'none';
    },
    runScript(script, scope) {
      const names = Object.keys(scope);
      const run = new win.Function(...names, script) as (...args: unknown[]) => unknown;
      run(...names.map((n) => scope[n]));
    },
  };
}

/**
 * Whether the frame's first page has loaded already: the web view may be built after it (the storage
 * is read first). The shell page's load waits for its frames; and a browser lists the frame's first
 * navigation among the page's resources once that page has loaded.
 */
function firstFrameLoadSeen(win: BrowserWindow): boolean {
  if (win.document.readyState === 'complete') return true;
  try {
    return win.performance
      .getEntriesByType('resource')
      .some((entry) => (entry as PerformanceResourceTiming).initiatorType === 'iframe');
  } catch {
    return false;
  }
}

/**
 * Whether a target origin is an origin, written exactly: scheme, host and port, nothing more. A browser
 * takes the origin of any address given as target; the phone's web view matches the text, so a domain
 * with a path or a trailing slash reaches no page.
 */
function isOriginText(text: string): boolean {
  try {
    const origin = new URL(text).origin;
    return origin !== 'null' && origin === text;
  } catch {
    return false;
  }
}

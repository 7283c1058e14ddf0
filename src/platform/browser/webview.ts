import type { WebViewPort } from '../webview.ts';
import type { AdapterLog, BrowserWindow } from './window.ts';

interface FrameReport {
  href?: unknown;
  shellData?: unknown;
}

/**
 * The web view: the shell page is the page, `appIframe` a real frame. The shell page may not read a
 * page of another origin, so at each load of the frame it hands the page a message port on which
 * the bridge library reports the page's address and shell-data record.
 */
export function frameWebView(win: BrowserWindow, log: AdapterLog): WebViewPort {
  const doc = win.document;
  let frameWindow: Window | null = null;
  let report: FrameReport = {};
  const warned = new Set<string>();
  const frame = (): HTMLIFrameElement => doc.getElementById('appIframe') as HTMLIFrameElement;
  const target = (): Window | null => (frameWindow ??= frame()?.contentWindow ?? null);

  const offerProbe = (): void => {
    report = {};
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<FrameReport>) => {
      if (typeof event.data === 'object' && event.data !== null) report = event.data;
    };
    // The port carries only the page's own reports; it reaches whatever page the frame shows.
    frame()?.contentWindow?.postMessage({ karveloFrameProbe: 1 }, '*', [channel.port2]);
  };
  frame()?.addEventListener('load', offerProbe);
  // The phone may be built after the frame's first page has loaded (the storage is read first): that
  // page must get its port too, or the shell never learns its address and back address. A page still
  // loading gets its port at its load.
  offerProbe();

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
      win.addEventListener('message', (event) => handler(event.data, event.origin));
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
      if (typeof report.href === 'string') return report.href;
      return frame()?.src ?? '';
    },
    frameShellData() {
      const local = sameOrigin((w) => (w as unknown as { karveloShellData?: unknown }).karveloShellData);
      if (local.ok) return local.value;
      return report.shellData;
    },
    loadFrame(url) {
      report = { href: url };
      frame().src = url;
    },
    showFrame(visible) {
      frame().style.display = visible ? '' : 'none';
    },
    runScript(script, scope) {
      const names = Object.keys(scope);
      const run = new win.Function(...names, script) as (...args: unknown[]) => unknown;
      run(...names.map((n) => scope[n]));
    },
  };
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

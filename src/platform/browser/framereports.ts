import { FRAME_REPORT_AGAIN, FRAME_REPORT_ASK, FRAME_REPORT_PORT } from '../../client/framereport.ts';
import type { BrowserWindow } from './window.ts';

/** What the shell page knows of the frame's page: its address (undefined: unknown) and shell-data record. */
export interface KnownFrame {
  href: string | undefined;
  shellData?: unknown;
}

export interface FrameReports {
  current(): KnownFrame;
  /** The shell makes the frame load this address. */
  loading(url: string): void;
}

export interface FrameReportsSetup {
  win: BrowserWindow;
  /** The only origin whose pages get a report port (the config record's `domain`). */
  hostedOrigin: string | undefined;
  frame(): HTMLIFrameElement | null;
  /** The address the frame was given in the shell page's markup. */
  initialAddress: string;
  /** Whether the frame's first page has loaded already. */
  firstLoadSeen: boolean;
}

/**
 * Keeps what the shell page knows of a frame it may not read. A page that the shell made the frame
 * load is at the address it was given; a page that came by itself (a link, a script, a reload) is
 * somewhere unknown, until the bridge library on it reports where. The library's reports come on a
 * port that the web view hands out only when asked by the frame's own window from the hosted origin.
 */
export function frameReports(setup: FrameReportsSetup): FrameReports {
  const { win, hostedOrigin, frame } = setup;
  let known: KnownFrame = { href: setup.initialAddress };
  // The address of a load the shell asked for whose load event has not come yet.
  let asked: string | undefined = setup.firstLoadSeen ? undefined : setup.initialAddress;
  let port: MessagePort | undefined;

  const drop = (): void => {
    if (port === undefined) return;
    port.onmessage = null;
    port.close();
    port = undefined;
  };

  frame()?.addEventListener('load', () => {
    known = asked !== undefined ? { href: asked } : { href: undefined };
    asked = undefined;
    // A page that asked before it finished loading holds the current port: have it report again.
    // A port of the page before answers nobody.
    port?.postMessage(FRAME_REPORT_AGAIN);
  });

  win.addEventListener('message', (event) => {
    if (event.data !== FRAME_REPORT_ASK) return;
    const page = frame()?.contentWindow;
    if (hostedOrigin === undefined || event.origin !== hostedOrigin) return;
    if (page === null || page === undefined || event.source !== page) return;
    drop();
    const channel = new MessageChannel();
    port = channel.port1;
    const own = channel.port1;
    own.onmessage = (report: MessageEvent) => {
      if (own !== port) return;
      const record = report.data as { href?: unknown; shellData?: unknown } | null;
      if (typeof record !== 'object' || record === null || typeof record.href !== 'string') return;
      known = { href: record.href, shellData: record.shellData };
    };
    page.postMessage(FRAME_REPORT_PORT, hostedOrigin, [channel.port2]);
  });

  return {
    current: () => known,
    loading(url) {
      // What the page before reports from now on is out of date.
      drop();
      known = { href: url };
      asked = url;
    },
  };
}

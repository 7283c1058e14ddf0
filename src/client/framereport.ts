/**
 * The frame report: how the shell learns this page's address and shell-data record where its web view
 * may not read a page of another origin (the simulator in a browser, a phone whose web view keeps
 * origins apart).
 *
 * 1. The library posts the text FRAME_REPORT_ASK to the shell page (its parent).
 * 2. The shell's web view answers only a frame that shows the configured hosted origin: it posts the
 *    text FRAME_REPORT_PORT to the frame, with that origin as target, and hands one message port along.
 * 3. On that port the library sends `{ href, shellData }` at once and whenever either changes; the web
 *    view may post FRAME_REPORT_AGAIN on the port to have the record sent again (after a frame load).
 *
 * Nothing of this reaches a page that does not ask: it gets only the protocol's texts. On a page that
 * asks, the answer stops at the library's listener.
 */
export const FRAME_REPORT_ASK = '{"karveloFrameReport":"ask"}';
export const FRAME_REPORT_PORT = '{"karveloFrameReport":"port"}';
export const FRAME_REPORT_AGAIN = 'again';

/** What the page reports on the port. */
export interface FrameReport {
  href: string;
  shellData?: unknown;
}

/** The global name under which the page exposes its shell-data record (`backUrl`) to the shell. */
export const SHELL_DATA_NAME = 'karveloShellData';

export interface FrameReporter {
  /** Takes the web view's answer: true when the message was the answer (and is used up). */
  answered(event: MessageEvent): boolean;
  /** Sends the record now if it changed (a new back address must be seen by the very next press). */
  reportNow(): void;
  stop(): void;
}

/** How long to wait before asking again: the shell page may still be starting when this page runs. */
const RETRY_MS = [20, 40, 80, 160, 320, 640, 1280];
const RETRY_LAST_MS = 2000;
const MAX_ASKS = 40;

/**
 * Asks the shell for a report port, again after a while until it answers, and reports on the port
 * it gets. Outside a shell (the page is its own parent) it asks nothing.
 */
export function startFrameReport(self: Window, shell: Window, shellOrigin: string): FrameReporter {
  let asks = 0;
  let retry: number | undefined;
  const ask = (): void => {
    retry = undefined;
    if (asks >= MAX_ASKS) return;
    shell.postMessage(FRAME_REPORT_ASK, shellOrigin);
    retry = self.setTimeout(ask, RETRY_MS[asks] ?? RETRY_LAST_MS);
    asks += 1;
  };
  if (shell !== self) ask();
  const stopAsking = (): void => {
    if (retry !== undefined) self.clearTimeout(retry);
    retry = undefined;
    asks = MAX_ASKS;
  };

  let stopReporting = (): void => {};
  let reportNow = (): void => {};
  const reportTo = (port: MessagePort): void => {
    stopReporting();
    let last = '';
    const tell = (force = false): void => {
      const shellData = (self as unknown as Record<string, unknown>)[SHELL_DATA_NAME];
      let text: string;
      try {
        text = JSON.stringify({ href: self.location.href, shellData });
      } catch {
        text = JSON.stringify({ href: self.location.href });
      }
      if (text === last && !force) return;
      last = text;
      port.postMessage(JSON.parse(text) as FrameReport);
    };
    port.onmessage = (event: MessageEvent) => {
      if (event.data === FRAME_REPORT_AGAIN) tell(true);
    };
    tell();
    reportNow = () => tell();
    const timer = self.setInterval(tell, 200);
    const onChange = (): void => tell();
    self.addEventListener('hashchange', onChange);
    self.addEventListener('popstate', onChange);
    stopReporting = () => {
      reportNow = () => {};
      self.clearInterval(timer);
      self.removeEventListener('hashchange', onChange);
      self.removeEventListener('popstate', onChange);
      port.onmessage = null;
      port.close();
    };
  };

  return {
    answered(event) {
      if (event.data !== FRAME_REPORT_PORT) return false;
      // The hand-shake is the library's own: the page's listeners added after it never see it.
      event.stopImmediatePropagation();
      const port = event.ports[0];
      if (port !== undefined) {
        stopAsking();
        reportTo(port);
      }
      return true;
    },
    reportNow: () => reportNow(),
    stop() {
      stopAsking();
      stopReporting();
    },
  };
}

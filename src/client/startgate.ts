import type { Reply } from './errors.ts';

/** The callids of the library's own `test` requests; a page's calls are numbered, so they never meet. */
export const PROBE_PREFIX = 'karvelo-ready-';
/** Waits between asks: the shell answers nothing before device ready, which may take seconds. */
export const PROBE_DELAYS_MS = [50, 100, 200, 400, 800, 1600, 3200];
export const PROBE_LAST_MS = 5000;

export interface StartGate {
  /** Settles once the shell has answered one of the library's `test` requests. */
  readonly ready: Promise<void>;
  /**
   * Posts the text at once when the shell has answered, else as soon as it does, after the texts
   * given before it. `sent` runs when it is posted. Returns the withdrawal: true when the text was
   * still waiting and now never goes.
   */
  send(text: string, sent?: () => void): () => boolean;
  /** Takes a reply: true when it answered one of the library's own requests (and is used up). */
  answered(reply: Reply): boolean;
  stop(): void;
}

interface Timers {
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/**
 * Holds the page's texts until the shell answers: asks with `test` at once, then again with back-off.
 * Without `probe` (the page is not in a shell) it never asks, and the texts wait.
 */
export function startGate(post: (text: string) => void, timers: Timers, probe: boolean): StartGate {
  let open = false;
  let asks = 0;
  let retry: number | undefined;
  const waiting: Array<{ text: string; sent?: () => void }> = [];
  let markReady = (): void => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  const ask = (): void => {
    retry = undefined;
    post(JSON.stringify({ callid: `${PROBE_PREFIX}${asks}`, funcname: 'test' }));
    retry = timers.setTimeout(ask, PROBE_DELAYS_MS[asks] ?? PROBE_LAST_MS);
    asks += 1;
  };
  const stopAsking = (): void => {
    if (retry !== undefined) timers.clearTimeout(retry);
    retry = undefined;
  };
  if (probe) ask();

  return {
    ready,
    send(text, sent) {
      if (open) {
        post(text);
        sent?.();
        return () => false;
      }
      const item = { text, sent };
      waiting.push(item);
      return () => {
        const at = waiting.indexOf(item);
        if (at >= 0) waiting.splice(at, 1);
        return at >= 0;
      };
    },
    answered(reply) {
      if (typeof reply.callid !== 'string' || !reply.callid.startsWith(PROBE_PREFIX)) return false;
      if (!open) {
        open = true;
        stopAsking();
        for (const item of waiting.splice(0)) {
          post(item.text);
          item.sent?.();
        }
        markReady();
      }
      return true;
    },
    stop() {
      stopAsking();
      waiting.length = 0;
    },
  };
}

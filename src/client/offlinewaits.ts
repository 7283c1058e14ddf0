import { closedError, timeoutError } from './errors.ts';
import type { CallOptions } from './offline.ts';
import { offlineReplyKind } from './synctexts.ts';

type Kind = 'data' | 'picture';

/** An offline sync reply: as parsed, and the text it came as. */
export interface OfflineReply {
  message: unknown;
  text: string;
}

interface Wait {
  resolve(v: OfflineReply): void;
  reject(e: unknown): void;
  timer?: number;
}

interface Timers {
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** The sync word a wait stands for, in its errors. */
const WORD: Record<Kind, string> = { data: 'onplan', picture: 'offcamera' };

/**
 * The page's waits for the offline sync's replies. Those replies carry no callid: each goes to the
 * oldest wait of its kind.
 */
export function offlineWaits(timers: Timers) {
  const waits: Record<Kind, Wait[]> = { data: [], picture: [] };
  const end = (wait: Wait): void => {
    if (wait.timer !== undefined) timers.clearTimeout(wait.timer);
  };
  return {
    /** Waits for the next reply of the kind; rejects with a BridgeError after `timeout`. */
    next(kind: Kind, { timeout }: CallOptions): Promise<OfflineReply> {
      return new Promise<OfflineReply>((resolve, reject) => {
        const wait: Wait = { resolve, reject };
        if (timeout !== undefined)
          wait.timer = timers.setTimeout(() => {
            const at = waits[kind].indexOf(wait);
            if (at >= 0) waits[kind].splice(at, 1);
            reject(timeoutError(WORD[kind], timeout));
          }, timeout);
        waits[kind].push(wait);
      });
    },
    /** Takes a parsed message: true when it is an offline sync reply (answered or not). */
    take(message: unknown, text: string): boolean {
      const kind = offlineReplyKind(message);
      if (kind === undefined) return false;
      const wait = waits[kind].shift();
      if (wait !== undefined) {
        end(wait);
        wait.resolve({ message, text });
      }
      return true;
    },
    /** Rejects every open wait: the connection closed. */
    close(): void {
      for (const kind of ['data', 'picture'] as const)
        for (const wait of waits[kind].splice(0)) {
          end(wait);
          wait.reject(closedError(WORD[kind]));
        }
    },
  };
}

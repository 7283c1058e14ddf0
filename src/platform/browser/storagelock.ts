import type { BrowserWindow } from './window.ts';

export const LOCK_NAME = 'karvelo-store';
/** Where pages without `navigator.locks` note who owns the store, and when it last said so. */
export const OWNER_KEY = '\u0001karvelo-owner';
const BEAT_MS = 1000;
/** An owner silent for this long has ended. */
const STALE_MS = 4000;

/**
 * Resolves once this page owns the store; calls `waiting` first when another page owns it now. The
 * page keeps it until it ends. With `navigator.locks` the browser hands it over when the owner's page
 * ends; without, the owner notes a heartbeat in the local storage and a page takes over once it
 * stops.
 */
export function ownStore(win: BrowserWindow, waiting: () => void): Promise<void> {
  const locks = win.navigator.locks as LockManager | undefined;
  if (locks?.request !== undefined) return viaLocks(locks, waiting);
  let local: Storage | undefined;
  try {
    local = win.localStorage;
  } catch {
    local = undefined;
  }
  // Without either there is no other page to keep out that would share this one's disk.
  return local === undefined ? Promise.resolve() : viaHeartbeat(win, local, waiting);
}

function viaLocks(locks: LockManager, waiting: () => void): Promise<void> {
  return new Promise((owned, failed) => {
    const hold = (): Promise<void> => {
      owned();
      // Held until the page ends.
      return new Promise<void>(() => undefined);
    };
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock !== null) return hold();
        waiting();
        void locks.request(LOCK_NAME, hold).catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}

interface Beat {
  page: string;
  at: number;
}

function readBeat(local: Storage): Beat | undefined {
  try {
    const beat = JSON.parse(local.getItem(OWNER_KEY) ?? 'null') as Partial<Beat> | null;
    return typeof beat?.page === 'string' && typeof beat.at === 'number' ? (beat as Beat) : undefined;
  } catch {
    return undefined;
  }
}

function viaHeartbeat(win: BrowserWindow, local: Storage, waiting: () => void): Promise<void> {
  const page = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let told = false;
  return new Promise((owned) => {
    const beat = (): void => {
      try {
        local.setItem(OWNER_KEY, JSON.stringify({ page, at: Date.now() }));
      } catch {
        // A full local storage: the other pages see a silent owner and may take over.
      }
    };
    const attempt = (): void => {
      const now = readBeat(local);
      if (now !== undefined && now.page !== page && Date.now() - now.at < STALE_MS) {
        if (!told) waiting();
        told = true;
        win.setTimeout(attempt, BEAT_MS);
        return;
      }
      beat();
      // Two pages that start together both write; the one whose note is left a moment later owns it.
      win.setTimeout(() => {
        if (readBeat(local)?.page !== page) return attempt();
        win.setInterval(beat, BEAT_MS);
        win.addEventListener('pagehide', () => {
          if (readBeat(local)?.page === page) local.removeItem(OWNER_KEY);
        });
        owned();
      }, BEAT_MS / 4);
    };
    attempt();
  });
}

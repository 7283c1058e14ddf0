/**
 * What the demo keeps across a restart of the app: the page shown, and the last "offplan" it sent.
 *
 * Inside the phone the demo is a frame of another site than the shell page, and a browser that blocks
 * third-party cookies also refuses such a frame its local and session storage. A partitioned cookie
 * (kept for this frame under the shell page's site) is still allowed, so the demo keeps its state there,
 * one cookie per demo port (cookies do not tell ports apart). The frame's address stays the home page:
 * a fragment or query would make the back key take the page for elsewhere.
 */

interface Kept {
  page?: string;
  offplan?: OffplanNote;
}

/** The last "offplan" sent: when, and what it held. */
export interface OffplanNote {
  at: number;
  /** The plan id; the empty text clears the phone's cached plan. */
  jhid: string;
  points: number;
  /** The check-in way (`offline_yzfs`) and route mode (`offline_xlms`), as sent. */
  checkIn: string;
  route: string;
}

const cookieName = (): string => `karvelo-demo-${window.location.port || 'default'}`;

function readKept(): Kept {
  try {
    const name = `${cookieName()}=`;
    const entry = document.cookie.split('; ').find((c) => c.startsWith(name));
    const kept: unknown = entry === undefined ? {} : JSON.parse(decodeURIComponent(entry.slice(name.length)));
    return typeof kept === 'object' && kept !== null ? (kept as Kept) : {};
  } catch {
    // Unreadable or refused: nothing was kept.
    return {};
  }
}

function keep(change: Kept): void {
  const value = encodeURIComponent(JSON.stringify({ ...readKept(), ...change }));
  try {
    // Until the browser closes: long enough for restarts, and nothing left behind for weeks.
    document.cookie = `${cookieName()}=${value}; Path=/; Secure; SameSite=None; Partitioned`;
  } catch {
    // Refused (an opaque origin): the demo just forgets.
  }
}

export function rememberedPage(): string | undefined {
  const { page } = readKept();
  return typeof page === 'string' ? page : undefined;
}
export const rememberPage = (page: string): void => keep({ page });

/** The note for an "offplan" text the shell will store, or undefined for a text it will not. */
export function offplanNote(text: string, at: number): OffplanNote | undefined {
  let plan: unknown;
  try {
    plan = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof plan !== 'object' || plan === null || !text.includes('offplan')) return undefined;
  const p = plan as { jhid?: unknown; arr?: unknown; offline_yzfs?: unknown; offline_xlms?: unknown };
  if (typeof p.jhid !== 'string') return undefined;
  let points = 0;
  try {
    const arr: unknown = typeof p.arr === 'string' ? JSON.parse(p.arr) : [];
    if (Array.isArray(arr)) points = arr.length;
  } catch {
    points = 0;
  }
  return {
    at,
    jhid: p.jhid,
    points,
    checkIn: String(p.offline_yzfs ?? ''),
    route: String(p.offline_xlms ?? ''),
  };
}

export const rememberOffplan = (offplan: OffplanNote): void => keep({ offplan });

export function rememberedOffplan(): OffplanNote | undefined {
  const note = readKept().offplan;
  return typeof note?.at === 'number' && typeof note.jhid === 'string' ? note : undefined;
}

const CHECK_IN: Record<string, string> = { NFC: 'by NFC tag', QR: 'by QR code' };

/** The line the demo shows about the last "offplan". */
export function offplanLine(note: OffplanNote): string {
  const time = new Date(note.at).toLocaleTimeString('en-GB');
  if (note.jhid === '')
    return `offplan sent at ${time} with an empty jhid: the phone's cached plan was cleared.`;
  const how = [CHECK_IN[note.checkIn], note.route === 'freedom' ? 'route mode freedom' : undefined]
    .filter((part) => part !== undefined)
    .join(', ');
  return (
    `offplan stored at ${time}: plan ${note.jhid}, ${note.points} points${how ? ` (${how})` : ''}. ` +
    'The phone runs it at its next start without network.'
  );
}

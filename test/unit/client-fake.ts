import { connectShell, type Shell } from '../../src/client/index.ts';

/** A text the fake shell received, and when (by the fake clock). */
export interface Received {
  text: string;
  at: number;
}

export interface FakeShellOptions {
  /** When the device gets ready (ms on the fake clock); the shell answers no request before. */
  readyAt?: number;
  /** The bridge function's answer to a request, or undefined for none (a held call). */
  answer?: (request: Record<string, unknown>) => unknown;
  /** The records and track points the phone holds, and how many of each one "onplan" hands over. */
  records?: unknown[];
  track?: unknown[];
  piece?: number;
  /** false: "plantrue" and "gpstrue" clear nothing (a shell that lost the handover). */
  confirms?: boolean;
  /** Whether the camera takes a picture for "offcamera" (false: cancelled, nothing posted). */
  camera?: boolean;
}

/**
 * The hosted page's window and a shell page that answers it as the shell does: nothing before device
 * ready, replies by callid, and the offline sync texts with a handover in pieces: each confirmation
 * clears what the oldest reply not yet confirmed handed over. Timers are the global ones: drive them with vi.useFakeTimers.
 */
export function fakeShell(options: FakeShellOptions = {}) {
  const listeners: Array<(e: MessageEvent) => void> = [];
  const received: Received[] = [];
  const records = [...(options.records ?? [])];
  const track = [...(options.track ?? [])];
  const pieceSize = options.piece ?? Number.POSITIVE_INFINITY;
  // What each reply of this run handed over and is not yet confirmed, oldest first, per list.
  const handed = { records: [] as unknown[][], track: [] as unknown[][] };
  const confirm = (list: unknown[], replies: unknown[][]): void => {
    for (const entry of replies.shift() ?? []) if (list.includes(entry)) list.splice(list.indexOf(entry), 1);
  };
  const start = Date.now();

  const post = (text: string): void => {
    // Posted messages arrive in a later task, as a browser delivers them.
    setTimeout(() => {
      let stopped = false;
      const event = {
        data: text,
        source: shell,
        origin: 'https://localhost',
        ports: [],
        stopImmediatePropagation: () => void (stopped = true),
      };
      for (const l of listeners) if (!stopped) l(event as unknown as MessageEvent);
    }, 0);
  };

  const sync = (text: string): void => {
    if (text.includes('offplan')) return;
    if (text.includes('onplan')) {
      const piece = { records: records.slice(0, pieceSize), track: track.slice(0, pieceSize) };
      if (piece.records.length === 0 && piece.track.length === 0) return post('""');
      if (piece.records.length > 0) handed.records.push(piece.records);
      if (piece.track.length > 0) handed.track.push(piece.track);
      return post(
        JSON.stringify({
          offline_lxarr: piece.records,
          sjs: 'hcplan',
          offline_gpsarr: piece.track,
          jhid: 'JH-1',
        }),
      );
    }
    if (options.confirms === false) return;
    if (text.includes('plantrue')) confirm(records, handed.records);
    else if (text.includes('gpstrue')) confirm(track, handed.track);
    else if (text.includes('offcamera') && options.camera !== false)
      post(JSON.stringify({ sjs: 'offcamera', src: 'data:image/jpeg;base64,AAAA', onlystrand: 7 }));
  };

  const shell = {
    postMessage(data: unknown) {
      const text = String(data);
      received.push({ text, at: Date.now() - start });
      if (text.startsWith('{"karveloFrameReport"')) return;
      let request: Record<string, unknown> | undefined;
      try {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed === 'object' && parsed !== null && 'funcname' in parsed)
          request = parsed as Record<string, unknown>;
      } catch {
        request = undefined;
      }
      if (request === undefined) return sync(text);
      if (Date.now() - start < (options.readyAt ?? 0)) return;
      const value = request.funcname === 'test' ? 'test' : options.answer?.(request);
      if (value !== undefined) post(JSON.stringify({ callid: request.callid, value }));
    },
  } as unknown as Window;

  const self = {
    parent: shell,
    location: { href: 'https://hosted.example/app' },
    addEventListener: (type: string, l: (e: MessageEvent) => void) => type === 'message' && listeners.push(l),
    removeEventListener() {},
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    setInterval: () => 0,
    clearInterval() {},
  } as unknown as Window;

  const page: Shell = connectShell({ self });
  /** The bridge requests the shell received (the library's own `test` asks left out). */
  const requests = (): Array<Record<string, unknown>> =>
    received
      .filter((r) => r.text.includes('"funcname"') && !r.text.includes('karvelo-ready-'))
      .map((r) => JSON.parse(r.text) as Record<string, unknown>);
  /** The library's own `test` asks, with their times. */
  const probes = (): Received[] => received.filter((r) => r.text.includes('karvelo-ready-'));
  /** The offline sync texts the shell received, in order. */
  const syncTexts = (): string[] =>
    received.map((r) => r.text).filter((t) => !t.includes('"funcname"') && !t.startsWith('{"karvelo'));
  /** The texts a listener of the page's own, added after the library's, hears. */
  const heard: string[] = [];
  listeners.push((e) => void heard.push(String(e.data)));
  return { page, received, requests, probes, syncTexts, records, track, heard };
}

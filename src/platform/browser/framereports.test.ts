/*
 * Exercises the exchange between shell and frame without a browser page: a fake window and a fake
 * iframe collect the listeners that `frameReports` registers, and the helpers call those listeners
 * by hand. Only the message ports are real, so a report travels through an actual channel and is
 * heard in a later turn. Each test builds its own fake page, so neither a port nor a known address
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_REPORT_AGAIN, FRAME_REPORT_ASK, FRAME_REPORT_PORT } from '../../client/framereport.ts';
import { frameReports } from './framereports.ts';
import type { BrowserWindow } from './window.ts';

const HOSTED = 'https://hosted.example';
const HOME = `${HOSTED}/app/`;

interface Answer {
  text: unknown;
  origin: string;
  port: MessagePort | undefined;
}

/** A shell page window with its frame: the frame's page can ask, load, and report on its port. */
function shellPage(options: { firstLoadSeen?: boolean } = {}) {
  const onMessage: Array<(e: MessageEvent) => void> = [];
  const onLoad: Array<() => void> = [];
  const answers: Answer[] = [];
  const page = {
    postMessage: (text: unknown, origin: string, ports: MessagePort[] = []) =>
      void answers.push({ text, origin, port: ports[0] }),
  } as unknown as Window;
  const frame = {
    contentWindow: page,
    addEventListener: (type: string, l: () => void) => type === 'load' && onLoad.push(l),
  } as unknown as HTMLIFrameElement;
  const win = {
    addEventListener: (type: string, l: (e: MessageEvent) => void) => type === 'message' && onMessage.push(l),
  } as unknown as BrowserWindow;
  const reports = frameReports({
    win,
    hostedOrigin: HOSTED,
    // Called once while `frameReports` is built, to attach the load listener, and again at an ask,
    // to compare `event.source` with the frame's window by identity.
    frame: () => frame,
    initialAddress: HOME,
    firstLoadSeen: options.firstLoadSeen ?? false,
  });
  const ask = (origin = HOSTED, source: unknown = page): void => {
    for (const l of onMessage) l({ data: FRAME_REPORT_ASK, origin, source } as unknown as MessageEvent);
  };
  const load = (): void => onLoad.forEach((l) => l());
  /** The page reports on the latest port it got; the shell hears it after the current turn. */
  const report = async (record: unknown): Promise<void> => {
    answers.at(-1)?.port?.postMessage(record);
    await new Promise((resolve) => setTimeout(resolve, 10));
  };
  return { reports, answers, ask, load, report };
}

describe('frame reports', () => {
  it('answers an ask of the frame page from the hosted origin with a port, and nothing else', () => {
    const s = shellPage();
    s.ask('https://other.example');
    // The origin is right here, but the source is not the frame's window, so the later of the two
    // guards turns it down.
    s.ask(HOSTED, {});
    expect(s.answers).toEqual([]);
    s.ask();
    expect(s.answers).toEqual([{ text: FRAME_REPORT_PORT, origin: HOSTED, port: expect.anything() }]);
    // A port that is still listening can keep the Node process alive; closing this end closes the
    // shell's end too.
    s.answers.forEach((a) => a.port?.close());
  });

  it('takes the pages the shell loaded to be where it sent them, and a page that came by itself as unknown', () => {
    const s = shellPage();
    expect(s.reports.current()).toEqual({ href: HOME });
    s.load(); // the first page, from the markup
    expect(s.reports.current()).toEqual({ href: HOME });
    // The first load used up `asked`, so this one has no address to take.
    s.load(); // a link or a script
    expect(s.reports.current()).toEqual({ href: undefined });
    s.reports.loading(`${HOME}list`);
    expect(s.reports.current()).toEqual({ href: `${HOME}list` });
    s.load();
    expect(s.reports.current()).toEqual({ href: `${HOME}list` });
  });

  it('counts the next load as unasked when the first page had loaded before it was built', () => {
    const s = shellPage({ firstLoadSeen: true });
    s.load();
    expect(s.reports.current()).toEqual({ href: undefined });
  });

  it('keeps what the page reports, asks it again after a load, and drops the port of a page left', async () => {
    const s = shellPage();
    s.ask();
    const port = s.answers[0]!.port!;
    const heard: unknown[] = [];
    // Setting `onmessage` also starts the port; without it the shell's request would stay queued.
    port.onmessage = (e) => heard.push(e.data);
    await s.report({ href: `${HOME}#a`, shellData: { backUrl: `${HOME}list` } });
    expect(s.reports.current()).toEqual({ href: `${HOME}#a`, shellData: { backUrl: `${HOME}list` } });
    // An `href` that is not a string makes the shell ignore the whole record, so the earlier
    // report stands.
    await s.report({ href: 42 });
    expect(s.reports.current().href).toBe(`${HOME}#a`);
    s.load();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(heard).toEqual([FRAME_REPORT_AGAIN]);
    s.reports.loading(HOME);
    // `loading` has closed the shell's end, so this late report from the page left behind cannot
    // overwrite the new address.
    await s.report({ href: `${HOME}old` });
    expect(s.reports.current()).toEqual({ href: HOME });
    port.close();
  });
});

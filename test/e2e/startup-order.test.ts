import { describe, expect, it } from 'vitest';
import { hostedFrame, postRaw, useSimulator, waitForTexts } from './harness.ts';

const env = useSimulator();

// Holds the success of the shell page's IndexedDB open until the test lets it go, so that the order of
// the start-up can be seen.
function holdStorage(): void {
  if (window !== window.top) return;
  const held: Array<() => void> = [];
  (window as unknown as { releaseStorage(): void }).releaseStorage = () =>
    held.splice(0).forEach((go) => go());
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
    const req = open.apply(this, args);
    let handler: ((this: IDBRequest, ev: Event) => unknown) | null = null;
    Object.defineProperty(req, 'onsuccess', {
      get: () => handler,
      set: (h: typeof handler) => {
        handler = h;
      },
    });
    req.addEventListener('success', (event) => held.push(() => handler?.call(req, event)));
    return req;
  };
}

describe('the start-up', () => {
  it('answers the hosted page from device ready on, while the storage is still being read', async () => {
    const page = await env.context.newPage();
    await page.addInitScript(holdStorage);
    await page.goto(env.sim.shellUrl);
    const hosted = await hostedFrame(page, env.sim);
    // Requests before device ready get no reply: ask until one comes.
    await hosted.evaluate(() => {
      const ask = (): void => window.parent.postMessage(JSON.stringify({ callid: 1, funcname: 'test' }), '*');
      ask();
      const timer = setInterval(ask, 50);
      addEventListener('message', () => clearInterval(timer));
    });
    expect((await waitForTexts(hosted, 1))[0]).toBe('{"callid":1,"value":"test"}');
    expect(await page.evaluate(() => 'phone' in window)).toBe(false);

    // An offline message sent meanwhile is held and answered once the storage is read.
    await postRaw(hosted, 'onplan');
    await page.evaluate(() => (window as unknown as { releaseStorage(): void }).releaseStorage());
    await page.waitForFunction(() => 'phone' in window);
    // Nothing cached: the answer is the empty text.
    expect((await waitForTexts(hosted, 2))[1]).toBe('""');
    await page.close();
  });
});

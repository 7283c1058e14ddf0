/*
 * Works the simulator's control panel as a user would and checks what reaches the phone object in
 * the shell page's frame. The panel and the phone live in different documents, so clicks go to
 * `page` while state is read through `onPhone`, with polling to cover the delay between them. The
 * position test first seeds a cached plan and reloads; the camera test follows the hosted page's
 * replies by their running number. Both take a page from `env.context` and close it at the end.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { samplePlan } from '../../src/dev/demo/sample-plan.ts';
import { getDistance } from '../../src/offline/distance.ts';
import type { LngLat } from '../../src/offline/position.ts';
import type { PhoneWindow } from '../../src/platform/sim/phone.ts';
import type { SimFix } from '../../src/platform/sim/position.ts';
import { hostedFrame, receivedTexts, useSimulator } from './harness.ts';
import { onPhone } from './phone.ts';

const env = useSimulator();

/** The shell page inside the simulator, once its phone has fired device ready. */
async function phoneFrame(page: Page): Promise<Frame> {
  await page.getByRole('heading', { name: 'Phone' }).waitFor();
  await page.waitForFunction(() => {
    const frame = document.getElementById('phone') as HTMLIFrameElement | null;
    // The frame element, its window and `phone` appear one after another, so every step may still
    // be missing; `=== true` counts a missing one as not ready.
    return (frame?.contentWindow as Partial<PhoneWindow> | null)?.phone?.isReady === true;
  });
  const frame = page.frame({ url: /\/index\.html/ });
  if (frame === null) throw new Error('The shell page is not in the simulator');
  return frame;
}

const lastFix = async (phone: Frame): Promise<SimFix> => {
  // The spread takes a copy of the last fix; a phone without a position service gives `undefined`,
  // which becomes a clear error below.
  const fix = await onPhone(phone, (p) => p.position && { ...p.position.last });
  if (fix === undefined) throw new Error('The phone has no position service');
  return fix;
};

/**
 * If the panel inserted this name as HTML, the image would fail to load and its handler would set
 * `window.hostile`, which the position test looks for.
 */
const HOSTILE = '<img src=x onerror="window.hostile=1">';

/**
 * Loads the simulator twice: the first load provides a running phone whose storage can be filled,
 * the second starts with the plan in place. Callers must use the returned `phone`, since the
 * reload detaches the first frame.
 */
async function openWithPlan(query = ''): Promise<{ page: Page; phone: Frame }> {
  const page = await env.context.newPage();
  await page.setViewportSize({ width: 1200, height: 900 });
  await page.goto(`${env.sim.simulatorUrl}${query}`);
  let phone = await phoneFrame(page);
  await expect.poll(() => page.getByText('No cached plan').count()).toBe(1);
  const plan = samplePlan(Date.now(), { offline_xlms: 'freedom' });
  const points = JSON.parse(plan.arr!) as Array<Record<string, unknown>>;
  points.push({ xunjiandianxuhao: 5, xunjiandianmingcheng: HOSTILE, gps: 'not a position' });
  plan.arr = JSON.stringify(points);
  // `evaluate` waits for the promise from `reset`, so the reload cannot overtake the write.
  await onPhone(phone, (p, text) => p.storage?.reset({ offplaninfo: text }), JSON.stringify(plan));
  await page.reload();
  phone = await phoneFrame(page);
  return { page, phone };
}

describe("the panel's position section", () => {
  it('sends a fix at a cached point, walks 5 m each way, types a fix and sends a failure', async () => {
    const { page, phone } = await openWithPlan('?online=0');
    const panel = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Position' }) });
    const second = samplePlan(0).arr;
    // Two parses are needed because `arr` is JSON text and each point's `gps` is JSON text again.
    // Index 1 is the second point, matching the "2." in the button's name.
    const target = JSON.parse(JSON.parse(second!)[1].gps as string) as LngLat;

    await panel.getByRole('button', { name: 'Go there: 2. 2号泵房' }).click();
    await expect.poll(() => lastFix(phone)).toMatchObject(target);
    // The point texts are shown as text; the unreadable position gets no button.
    const hostile = panel.locator('li', { hasText: HOSTILE });
    await expect.poll(() => hostile.textContent()).toContain('no readable position');
    expect(await hostile.getByRole('button').count()).toBe(0);
    expect(await page.evaluate(() => 'hostile' in window)).toBe(false);

    // Each row gives the expected sign of the change in longitude and latitude. A 0 is strict:
    // walking north must leave the longitude exactly as it was, since any drift would give a sign
    // of 1 or -1.
    for (const [heading, dLng, dLat] of [
      ['north', 0, 1],
      ['east', 1, 0],
      ['south', 0, -1],
      ['west', -1, 0],
    ] as const) {
      const before = await lastFix(phone);
      await panel.getByRole('button', { name: heading, exact: true }).click();
      // The click can return before the new fix arrives; reading `after` at once might give the
      // old position.
      await expect
        .poll(
          async () => (await lastFix(phone)).lat !== before.lat || (await lastFix(phone)).lng !== before.lng,
        )
        .toBe(true);
      const after = await lastFix(phone);
      // One decimal digit of precision means a difference below 0.05, so 4.96 m passes and 4.94 m
      // fails.
      expect(getDistance({ ...before }, { ...after })).toBeCloseTo(5, 1);
      expect(Math.sign(after.lng - before.lng)).toBe(dLng);
      expect(Math.sign(after.lat - before.lat)).toBe(dLat);
    }

    await panel.getByLabel('Longitude').fill('121.5');
    await panel.getByLabel('Latitude').fill('31.25');
    await panel.getByLabel('Accuracy in metres').fill('35');
    await panel.getByRole('button', { name: 'Send fix' }).click();
    await expect.poll(() => lastFix(phone)).toEqual({ lng: 121.5, lat: 31.25, accuracy: 35 });
    await panel.getByLabel('Latitude').fill('north');
    await panel.getByRole('button', { name: 'Send fix' }).click();
    // Waiting for the message ensures the input has been handled before the next line checks that
    // the last fix is unchanged.
    await panel.getByText('Longitude, latitude and accuracy must be numbers.').waitFor();
    expect(await lastFix(phone)).toEqual({ lng: 121.5, lat: 31.25, accuracy: 35 });

    // The offline inspection tracks the position; a second watch, opened here, records the failure.
    const open = () => onPhone(phone, (p) => p.position?.service.pending('watchPosition').length);
    await expect.poll(open).toBe(1);
    await panel.getByText('1 watch open').waitFor();
    await onPhone(phone, (p) => {
      const failures: unknown[] = [];
      // The array is kept on the phone's window because the callback runs there; the test fetches
      // its contents later.
      (window as unknown as { failures: unknown[] }).failures = failures;
      p.services.position?.invoke('watchPosition', [() => {}, (e: unknown) => failures.push(e), {}]);
    });
    // The panel must have counted the second watch before the failure is sent, or the recording
    // callback could miss it.
    await panel.getByText('2 watches open').waitFor();
    await panel.getByRole('button', { name: 'Fail', exact: true }).click();
    await expect
      .poll(() => phone.evaluate(() => (window as unknown as { failures: unknown[] }).failures))
      .toEqual([{ code: 3, message: 'Timeout expired' }]);
    await page.close();
  });
});

describe("the panel's camera section", () => {
  it('answers a waiting picture, queues one for the next call, takes a chosen file and cancels', async () => {
    const page = await env.context.newPage();
    await page.setViewportSize({ width: 1200, height: 900 });
    await page.goto(env.sim.simulatorUrl);
    const phone = await phoneFrame(page);
    const hosted = await hostedFrame(page, env.sim);
    const panel = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Camera' }) });
    type Demo = { demo: { shell: { call(f: string, fields: unknown): Promise<unknown> } } };
    // The reply is read from the texts the hosted page received; a failure reply rejects the promise.
    const call = (options: Record<string, unknown>) =>
      hosted.evaluate((o) => {
        // The call's promise is deliberately not returned: a held picture would otherwise keep
        // `evaluate` waiting, and the test could never reach the click that answers it.
        (window as unknown as Demo).demo.shell
          .call('camera', { method: 'getPicture', cameraOptions: o })
          .catch(() => {});
      }, options);
    // `n` counts from 1 over all texts the hosted page has received, unfiltered. This relies on
    // one reply per call, in order; any extra text would shift the numbers.
    const reply = async (n: number): Promise<Record<string, unknown>> => {
      await expect.poll(async () => (await receivedTexts(hosted)).length).toBeGreaterThanOrEqual(n);
      return JSON.parse((await receivedTexts(hosted))[n - 1]!) as Record<string, unknown>;
    };
    await onPhone(phone, (p) => p.services.camera?.set('getPicture', { hold: true }));

    // Nothing waiting: the sample is the next picture's answer, and that call is not held.
    await page.getByRole('button', { name: 'Take sample photo' }).click();
    // The picture must be queued before the call is made, or the call would be held instead of
    // answered from the queue.
    await page.getByText('Sample photo: queued for the next picture.').waitFor();
    await call({ destinationType: 0, encodingType: 0 });
    expect(String((await reply(1)).value)).toMatch(/^data:image\/jpg;base64,\/9j\//);

    // A call waiting for a picture is listed with its options and answered from the panel.
    await call({ quality: 50, destinationType: 0, encodingType: 1 });
    // Seeing the options listed proves the call is waiting. Clicking sooner could queue the sample
    // for a later call, as in the first step.
    await panel.getByText('{"quality":50,"destinationType":0,"encodingType":1}').waitFor();
    await page.getByRole('button', { name: 'Take sample photo' }).click();
    // PNG, as the call asked.
    expect(String((await reply(2)).value)).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    await panel.getByText('No picture is waiting.').waitFor();

    await call({ destinationType: 0, encodingType: 0 });
    await panel.getByText('{"destinationType":0,"encodingType":0}').waitFor();
    // These bytes need not form a complete image, because the check only compares their base64
    // text.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    await page
      .getByLabel('Choose a file…')
      .setInputFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: bytes });
    // The file is given as `image/jpeg`, yet the reply is labelled `image/jpg`, as for the sample
    // with `encodingType` 0.
    expect((await reply(3)).value).toBe(`data:image/jpg;base64,${bytes.toString('base64')}`);

    await call({ destinationType: 0 });
    // The call left out `encodingType`, but the phone receives 0, so the default is filled in on
    // the way.
    await panel.getByText('{"destinationType":0,"encodingType":0}').waitFor();
    await page.getByRole('button', { name: 'Fail (cancelled)' }).click();
    // Cancelling still produces a reply: `value` is false and the reason is in `exception`.
    expect(await reply(4)).toMatchObject({ value: false, exception: 'Camera cancelled.' });

    // The picture served from the queue counts as answered too, so four calls give three answers
    // and one failure, in call order.
    const answers = await onPhone(phone, (p) => p.camera?.service.calls('getPicture').map((c) => c.outcome));
    expect(answers).toEqual(['answered', 'answered', 'answered', 'failed']);
    await page.close();
  });
});

import type { Frame, FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSimulator } from './harness.ts';
import { onPhone } from './phone.ts';

const env = useSimulator();

/** The shell page inside the simulator page. */
const shellPage = (page: Page): Frame => {
  const frame = page.frame({ url: /\/index\.html/ });
  if (frame === null) throw new Error('The phone is not in the simulator page');
  return frame;
};

/** The plan list's rows as the inspector sees them. */
const rows = (phone: FrameLocator) => phone.locator('#xhtlb > li');

async function restart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Restart app' }).click();
  await expect.poll(() => onPhone(shellPage(page), (p) => p.isReady).catch(() => false)).toBe(true);
}

/** Fills what the sample plan's templates require, and the status. */
async function fillForm(phone: FrameLocator, point: number): Promise<void> {
  await phone.locator('#xjwzms').fill(`第${point}点正常`);
  // Pump rooms (points 1 and 2): running sound, outlet pressure and "leaking?" are required.
  if (point <= 2) {
    await phone.locator('#mbtext0').fill('平稳');
    await phone.locator('#mbnumber1').fill('0.35');
    await phone.locator('#mbradio4_2').check();
  }
  await phone.locator('#xjdstatediv input[value="1"]').check();
}

describe('the README walk through the offline mode', () => {
  it('works step by step as written and ends with the records collected by "onplan", then nothing', async () => {
    // 1. Open the simulator.
    const page = await env.browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await page.goto(env.sim.simulatorUrl);
    await page.getByRole('heading', { name: 'Phone' }).waitFor();
    const phone = page.frameLocator('#phone');
    const hosted = phone.frameLocator('#appIframe');
    await expect.poll(() => onPhone(shellPage(page), (p) => p.isReady).catch(() => false)).toBe(true);

    // 2. In the demo pick "Offline sync" and press an offplan button (the plan by arrow).
    await hosted.locator('#page').selectOption({ label: 'Offline sync (plan, records, track)' });
    await hosted.getByRole('button', { name: 'offplan (cache the sample plan, window around now)' }).click();
    await expect.poll(() => page.getByText('offplaninfo', { exact: true }).count()).toBe(1);
    await onPhone(shellPage(page), (p) => p.storage?.whenCommitted());

    // 3. Set Network to offline and restart: the plan list shows.
    await page.getByRole('button', { name: /Network/ }).click();
    await restart(page);
    await phone.locator('#xjdlb').waitFor();
    await expect.poll(() => rows(phone).count()).toBe(4);

    // 4. Work the points by their arrows; one photo through the form's camera button.
    for (let point = 1; point <= 4; point++) {
      await rows(phone)
        .nth(point - 1)
        .locator('.action-arrow')
        .click();
      await phone.locator('#sjsc').waitFor();
      if (point === 1) {
        await phone.locator('#gda_tpsc').click();
        await phone.locator('#srcarr .thumb').waitFor();
      }
      await fillForm(phone, point);
      await phone.locator('#sjsctj').click();
      await phone.locator('#sjsc').waitFor({ state: 'hidden' });
    }
    await expect.poll(() => phone.locator('.plan-count').textContent()).toMatch(/4\s*\/\s*4/);
    await onPhone(shellPage(page), (p) => p.storage?.whenCommitted());

    // 5. Back online, restart, and collect with "onplan"; then confirm with "plantrue" and "gpstrue".
    await page.getByRole('button', { name: /Network/ }).click();
    await restart(page);
    await phone.locator('#appIframe').waitFor();
    const onplan = hosted.getByRole('button', { name: 'onplan', exact: true });
    if (!(await onplan.isVisible().catch(() => false)))
      await hosted.locator('#page').selectOption({ label: 'Offline sync (plan, records, track)' });
    await onplan.click();
    await expect
      .poll(() => hosted.getByText(/^onplan: 4 records, \d+ track points, jhid "JH\d{8}-A"$/).count())
      .toBeGreaterThan(0);
    const reply = await hosted
      .locator('body')
      .evaluate(() =>
        (window as unknown as { demo: { received: string[] } }).demo.received.find((t) =>
          t.includes('hcplan'),
        ),
      );
    const records = (
      JSON.parse(reply ?? '{}') as { offline_lxarr?: Array<{ wzms: string; filearr: string }> }
    ).offline_lxarr;
    expect(records?.map((r) => r.wzms)).toEqual(['第1点正常', '第2点正常', '第3点正常', '第4点正常']);
    expect(records?.[0]?.filearr).toMatch(/^data:image\/jpeg;base64,/);
    await hosted.getByRole('button', { name: 'plantrue', exact: true }).click();
    await hosted.getByRole('button', { name: 'gpstrue', exact: true }).click();
    await expect
      .poll(() =>
        onPhone(shellPage(page), (p) =>
          Promise.all([p.storage?.get('localstorage_off'), p.storage?.get('clx_gpsarr')]),
        ),
      )
      .toEqual(['[]', '[]']);
    // Collected again, nothing is left.
    await onplan.click();
    await expect.poll(() => hosted.getByText('onplan: nothing to upload', { exact: true }).count()).toBe(1);
    await page.close();
  });
});

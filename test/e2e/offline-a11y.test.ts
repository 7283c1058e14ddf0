/*
 * Brings each offline screen into a given state and runs axe-core on it, expecting no serious or
 * critical violation. A table pairs a stored plan with a `show` function; the plan is opened on a
 * phone with a set time, `show` leads to the screen, and the audit then reads the page as it
 * stands. The last test breaks a label on purpose to prove that the audit can fail. Phones stay
 * open until the whole file is done.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { useSimulator } from './harness.ts';
import {
  HOSTILE_NAME,
  openOffline,
  plan,
  shanghai,
  tapText,
  tipText,
  withPlan,
  type OfflinePhone,
} from './offline-fixture.ts';
import { fix, noisyJpeg, onPhone } from './offline-inspect-helpers.ts';

// axe-core from npm, read once and run in the shell page as the phone's web view shows it.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const env = useSimulator();
/**
 * Every phone opened by `offline` is kept here, because each has a browser context of its own that
 * must be closed at the end.
 */
const phones: OfflinePhone[] = [];

afterAll(async () => {
  await Promise.all(phones.map((p) => p.context.close()));
});

/**
 * A short form of axe's result, so that a failed comparison with the empty list prints the rule
 * and the elements concerned.
 */
interface Finding {
  rule: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/** The serious and critical violations axe finds in the page as it shows now. */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluated through the browser's debugging channel, so the page's content policy does not apply.
  await page.evaluate(AXE);
  // A second evaluation on the same document: the first one left `axe` on the window, where this
  // one picks it up. A page load in between would remove it.
  return page.evaluate(async () => {
    type Axe = {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: Array<{
          id: string;
          impact?: string | null;
          help: string;
          nodes: Array<{ target: unknown[] }>;
        }>;
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    // The hosted page's frame is another origin's and hidden while the offline screens show.
    const result = await axe.run(document, { iframes: false, resultTypes: ['violations'] });
    // Violations of lower impact are dropped without a message. A node's target is a list of
    // selectors, joined here into one text.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
  });
}

async function offline(p: Record<string, unknown>, query?: string): Promise<Page> {
  // The set clock makes the state of a plan independent of when the tests run: with 9:00 on the
  // phone, the plan below that ends at 8:30 is already over.
  const phone = await openOffline(env.browser, env.sim, { time: shanghai(9, 0), stored: withPlan(p), query });
  phones.push(phone);
  return phone.page;
}

const HERE = { lng: 120.1536, lat: 30.2875 };
const listShows = async (page: Page): Promise<void> => void (await page.waitForSelector('#xhtlb > li'));
/**
 * Rows count from 1, as nth-child does. The form exists in the page before it is shown, so the
 * wait is for the hidden attribute to go.
 */
const openRow = async (page: Page, row: number): Promise<void> => {
  await page.click(`#xhtlb > li:nth-child(${row}) .action-arrow`);
  await page.waitForSelector('#sjsc:not([hidden])');
};

/**
 * A required item with an empty list of options. Its name, 结论, is what the refusal tip has to
 * repeat.
 */
const required = {
  dataitemta7name: '结论',
  dataitemta7type: '100',
  dataitemta7optional: '[]',
  dataitemta7ifrequired: 'yes',
};

describe('the offline screens read by assistive technology', () => {
  it.each<{ name: string; plan: Record<string, unknown>; query?: string; show(page: Page): Promise<void> }>([
    { name: 'the plan list', plan: plan(), show: listShows },
    {
      name: 'the plan list in route mode "NFC", closed, with missed and done marks',
      plan: plan({ offline_xlms: 'NFC', jihuajutijieshushijians: shanghai(8, 30) }),
      show: listShows,
    },
    {
      name: 'the plan list in route mode "freedom" with a tip of a wrong tag over it',
      plan: plan({ offline_xlms: 'freedom', offline_yzfs: 'NFC' }),
      async show(page) {
        await listShows(page);
        await tapText(page, 'ROOF-3');
        // The tip can appear after the tap has returned, so it is polled rather than read once.
        await expect.poll(() => tipText(page)).toBe('请按顺序巡检！');
      },
    },
    {
      name: 'the form with every item kind and photos in its strips',
      plan: plan({ offline_picway: 'yes' }),
      async show(page) {
        await listShows(page);
        await openRow(page, 2);
        const photo = { name: 'p.jpg', mimeType: 'image/jpeg', buffer: await noisyJpeg(page, 640, 480) };
        await page.setInputFiles('#offpicture', photo);
        await page.setInputFiles('#mbpicture5', photo);
        // The thumbnails are waited for because the form adds them after the files are set;
        // otherwise the audit could look at empty strips.
        await page.waitForSelector('#srcarr .thumb');
        await page.waitForSelector('#mbsrcarr5 .thumb');
        await page.fill('#mbdate3', '2024-05-06');
      },
    },
    {
      name: 'the form of the hostile name, camera only',
      plan: plan(),
      async show(page) {
        await listShows(page);
        await openRow(page, 1);
        // Equal text content shows that the name was written as text. Had its markup been parsed,
        // the tags would be missing here.
        expect(await page.textContent('.form-title')).toBe(HOSTILE_NAME);
      },
    },
    {
      name: 'the temporary-point form with its status choice',
      plan: plan({ offline_xlms: 'no' }),
      async show(page) {
        await listShows(page);
        await page.click('#xjdbtn');
        await page.waitForSelector('#sjsc:not([hidden])');
      },
    },
    {
      name: 'a refusal tip over the form with the missing item marked',
      plan: plan({ offline_mbxx: JSON.stringify([{ xjdids: ['x1'], value: [required] }]) }),
      async show(page) {
        await listShows(page);
        await fix(page, HERE.lng, HERE.lat);
        await openRow(page, 1);
        await page.click('#sjsctj');
        expect(await tipText(page)).toBe('请录入结论!');
        // Without the mark on the item the audit would pass on a screen that does not show what
        // this case is about.
        await page.waitForSelector('.item-block.missing');
      },
    },
    {
      name: 'the exit dialog',
      plan: plan(),
      async show(page) {
        await listShows(page);
        await page.click('#offexitfab');
        await page.waitForSelector('#tcts:not([hidden])');
      },
    },
    {
      name: 'the no-network screen with the tip of a refresh without network',
      plan: { ...plan(), offline_right: 'no' },
      async show(page) {
        // With offline_right "no" this screen is awaited instead of the plan list, so `listShows`
        // is not used.
        await page.waitForSelector('#wwwhc:not([hidden])');
        await page.click('#offnew');
        expect(await tipText(page)).toBe('无网，请稍后再试');
      },
    },
  ])('$name: no serious or critical violation', async ({ plan: p, query, show }) => {
    const page = await offline(p, query);
    await show(page);
    // `show` must have waited for its final state, since the audit reads the page immediately and
    // does not retry.
    expect(await audit(page)).toEqual([]);
  });

  // An audit that always returned an empty list would satisfy every case above. Here one label
  // loses its "for" attribute, and the rule "label" has to be among the findings; others may
  // appear beside it.
  it('finds what it should: a field without a label is a violation', async () => {
    const page = await offline(plan());
    await listShows(page);
    await openRow(page, 2);
    await page.evaluate(() => document.querySelector('label[for="mbtext0"]')?.removeAttribute('for'));
    expect((await audit(page)).map((f) => f.rule)).toContain('label');
    expect(await onPhone(page, 'phone.exited')).toBe(false);
  });
});

/*
 * Follows a half-filled form through a process kill, a pause, the two ways of closing it, a
 * refused submission and a full storage. The tests that kill run on a browser profile kept on
 * disk: freshPhone seeds its storage, startOffline opens the app on it, and after killHard a
 * second phoneOn with the same profile finds what was stored. What the form shows is compared
 * before and after, and the draft keys are listed to see which drafts exist. A test must wait for
 * committed before it kills, or the kill could outrun the write.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { useSimulator } from './harness.ts';
import { openOffline, PHONE_SIZE, plan, shanghai, tipText, withPlan, ZONE } from './offline-fixture.ts';
import { fix, noisyJpeg, onPhone, storedList } from './offline-inspect-helpers.ts';
import { killHard, launchProfile } from './profile.ts';

const env = useSimulator();
const RESTORED = '已恢复上次未提交的填写内容';
const HERE = { lng: 120.1536, lat: 30.2875 };
const profiles: string[] = [];

afterEach(async () => {
  // Taking the entries out of the array keeps a later test from removing the same directories
  // again.
  await Promise.all(profiles.splice(0).map((p) => rm(p, { recursive: true, force: true })));
});

/** A phone on a profile of its own, as the web view keeps its data across kills. */
async function phoneOn(profile: string): Promise<BrowserContext> {
  return launchProfile(profile, { viewport: PHONE_SIZE, timezoneId: ZONE, deviceScaleFactor: 2 });
}

/** Starts the app without network at 09:00 on the plan's day. */
async function startOffline(context: BrowserContext): Promise<Page> {
  // The clock has to be in place before the page loads, so that the app's start already sees the
  // fixed time.
  await context.clock.install({ time: shanghai(9, 0) });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${env.sim.shellUrl}?online=0`);
  await page.waitForFunction(() => 'phone' in window);
  // Attached is enough here: a form brought back with its draft may cover the list, and waiting
  // for a visible row would then time out.
  await page.waitForSelector('#xhtlb > li', { state: 'attached' });
  return page;
}

/**
 * Seeds the storage of a new profile and leaves the page on the shell without starting the offline
 * app; startOffline then reuses that page. The profile path is returned because a test needs it to
 * kill the browser and to launch it again.
 */
async function freshPhone(
  values: Record<string, string>,
): Promise<{ profile: string; context: BrowserContext }> {
  const profile = await mkdtemp(join(tmpdir(), 'karvelo-draft-'));
  profiles.push(profile);
  const context = await phoneOn(profile);
  const setup = context.pages()[0] ?? (await context.newPage());
  await setup.goto(env.sim.shellUrl);
  await setup.waitForFunction(
    () => 'phone' in window && 'storage' in (window as unknown as { phone: object }).phone,
  );
  await onPhone(setup, `phone.storage.reset(${JSON.stringify(values)})`);
  return { profile, context };
}

/**
 * Sorted, so that the tests can compare whole lists: the mark ending in "open" comes before the
 * point keys, and a form's own key before the longer ones that begin with it.
 */
const draftKeys = (page: Page): Promise<string[]> =>
  onPhone(page, `phone.storage.keys().filter((k) => k.startsWith('clx_draft_')).sort()`);
/** The key that names the form open now, so that a kill brings it back. */
const OPEN_MARK = 'clx_draft_plan-42|open';

const committed = (page: Page): Promise<void> => onPhone(page, 'phone.storage.whenCommitted()');

async function openRow(page: Page, row: number): Promise<void> {
  await page.click(`#xhtlb > li:nth-child(${row}) .action-arrow`);
  await page.waitForSelector('#sjsc:not([hidden])');
}

/**
 * Puts one photo into a chooser and waits until its strip holds count thumbnails. The count is the
 * total after this photo, not the number added, so a second photo in the same strip passes 2. The
 * width also goes into the file name and sets the pictures of one form apart.
 */
async function choosePhoto(
  page: Page,
  chooser: string,
  strip: string,
  count: number,
  w: number,
): Promise<void> {
  await page.setInputFiles(chooser, {
    name: `p${w}.jpg`,
    mimeType: 'image/jpeg',
    buffer: await noisyJpeg(page, w, 600),
  });
  await page.waitForFunction(([s, n]) => document.querySelectorAll(`#${s} .thumb`).length === n, [
    strip,
    count,
  ] as const);
}

/** What the open form shows: its text, items, status and photos. */
function formState(page: Page) {
  return page.evaluate(() => {
    // A field that is not on the form gives null and an empty one gives an empty string, so a lost
    // field cannot pass for a blank one.
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? null;
    const checked = (sel: string) =>
      [...document.querySelectorAll<HTMLInputElement>(sel)].filter((b) => b.checked).map((b) => b.value);
    // The sources are kept whole and in strip order, so comparing two states compares the pictures
    // themselves and not only how many there are.
    const photos = (strip: string) =>
      [...document.querySelectorAll<HTMLImageElement>(`#${strip} .thumb img`)].map((i) => i.src);
    return {
      text: value('xjwzms'),
      note: value('mbtext0'),
      valve: value('mbselect1'),
      pressure: value('mbnumber2'),
      date: value('mbdate3'),
      leak: checked('#mbradio4_1, #mbradio4_2'),
      faults: checked('input[name="mbcb6"]'),
      status: checked('input[name="xjdstate"]'),
      photos: photos('srcarr'),
      itemPhotos: photos('mbsrcarr5'),
    };
  });
}

/** Fills point 2's form half way: text, items, status, two photos and an item photo. */
async function fillHalf(page: Page): Promise<void> {
  // The form has to be open and its strips empty, because the photo counts below start from 1.
  await openRow(page, 2);
  await page.fill('#xjwzms', '泵体有轻微异响');
  await page.fill('#mbtext0', '待复查');
  await page.selectOption('#mbselect1', '关');
  await page.fill('#mbnumber2', '0.85');
  await page.fill('#mbdate3', '2024-05-01');
  await page.check('#mbradio4_2');
  await page.check('input[name="mbcb6"][value="异味"]');
  await page.check('#xjdstatediv input[value="0"]');
  await choosePhoto(page, '#offpicture', 'srcarr', 1, 900);
  await choosePhoto(page, '#offpicture', 'srcarr', 2, 800);
  await choosePhoto(page, '#mbpicture5', 'mbsrcarr5', 1, 700);
}

/**
 * Shared by the tests that need no required item, and by the uninterrupted run whose record is
 * compared with the killed one.
 */
const pointPlan = withPlan(plan({ offline_picway: 'yes' }));

describe('the draft of an open form', () => {
  it('survives a hard kill with the form half filled: the form reopens as it was', async () => {
    const { profile, context } = await freshPhone(pointPlan);
    let page = await startOffline(context);
    await fillHalf(page);
    const before = await formState(page);
    // The last change (a photo) is stored at once; the typing within the half second before it.
    await page.waitForTimeout(600);
    await committed(page);
    const keys = await draftKeys(page);
    // Row 2 of the list is p1, as the keys count from zero. The form has one key and its three
    // photos, two in the main strip and one in the item's, add the three numbered ones.
    expect(keys).toEqual([
      OPEN_MARK,
      'clx_draft_plan-42|p1',
      'clx_draft_plan-42|p1|1',
      'clx_draft_plan-42|p1|2',
      'clx_draft_plan-42|p1|3',
    ]);
    expect(await killHard(profile, context)).toBeGreaterThan(0);

    // The app starts where the inspector was: in the point's form, with the restored tip.
    const again = await phoneOn(profile);
    page = await startOffline(again);
    // A draft must not show up among the records, even after a restart.
    expect(await storedList(page, 'localstorage_off')).toEqual([]);
    await page.waitForSelector('#sjsc:not([hidden])');
    expect(await page.isVisible('#xjdlb')).toBe(false);
    expect(await page.textContent('.form-title')).toBe('配电室');
    expect(await tipText(page)).toBe(RESTORED);
    const after = await formState(page);
    expect(after).toEqual(before);
    // Equality with the earlier state alone would also hold if both readings were blank; the
    // literal values rule that out.
    expect(after).toMatchObject({
      text: '泵体有轻微异响',
      note: '待复查',
      valve: '关',
      pressure: '0.85',
      date: '2024-05-01',
      leak: ['无'],
      faults: ['异味'],
      status: ['0'],
    });
    expect(after.photos).toHaveLength(2);
    expect(after.itemPhotos).toHaveLength(1);

    // Submitted: the draft goes with the record in one step; a kill right after leaves one record, no draft.
    await fix(page, HERE.lng, HERE.lat);
    await page.click('#sjsctj');
    await page.waitForSelector('#sjsc', { state: 'hidden' });
    // Read before the commit is awaited: the draft has to be gone as soon as the form closes, not
    // at some later write.
    expect(await draftKeys(page)).toEqual([]);
    await committed(page);
    expect(await killHard(profile, again)).toBeGreaterThan(0);

    const third = await phoneOn(profile);
    page = await startOffline(third);
    const records = await storedList<{ wzms: string; filearr: string; offmbarr: string; state: string }>(
      page,
      'localstorage_off',
    );
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ wzms: '泵体有轻微异响', state: '0' });
    // The record joins its photos into one string; split again, they must equal the sources the
    // form showed before the first kill, in the same order.
    expect(records[0]!.filearr.split('-offline-')).toEqual(before.photos);
    // The items are JSON text inside the record. Their positions match the numbers in the field
    // ids: index 0 is mbtext0 and index 5 the item filled through mbpicture5.
    const items = JSON.parse(records[0]!.offmbarr) as Array<{
      text?: string;
      tparr?: Array<{ url: string }>;
    }>;
    expect(items[0]!.text).toBe('待复查');
    expect(items[5]!.tparr!.map((p) => p.url)).toEqual(before.itemPhotos);
    expect(await draftKeys(page)).toEqual([]);
    // The point is done and its form opens empty: no draft comes back.
    expect(await page.$('#xhtlb > li:nth-child(2) .action-arrow')).toBeNull();

    // The same inspection made in one go, without a kill: the same record, to the byte (but its time).
    const straight = await openOffline(env.browser, env.sim, { time: shanghai(9, 0), stored: pointPlan });
    await straight.page.waitForSelector('#xhtlb > li');
    await fillHalf(straight.page);
    await fix(straight.page, HERE.lng, HERE.lat);
    await straight.page.click('#sjsctj');
    await straight.page.waitForSelector('#sjsc', { state: 'hidden' });
    // Only scsj is left out. Comparing the text instead of the objects makes the order of the
    // fields count too, and since the photos are included, noisyJpeg has to give the same bytes
    // for the same size.
    const withoutTime = (list: Array<Record<string, unknown>>) =>
      JSON.stringify(list.map(({ scsj: _time, ...rest }) => rest));
    expect(withoutTime(await storedList(straight.page, 'localstorage_off'))).toBe(withoutTime(records));
    await straight.context.close();
    await third.close();
  });

  it("is dropped by the back arrow, kept by the phone's back key, and never reaches the records", async () => {
    const { context } = await freshPhone(pointPlan);
    const page = await startOffline(context);
    // Reads the two stored lists directly and sends no message. Both keys are absent at first,
    // hence two nulls, and typing into a form must not create either.
    const onplan = () =>
      onPhone<string>(
        page,
        'JSON.stringify(await Promise.all([phone.storage.get("localstorage_off"), phone.storage.get("clx_gpsarr")]))',
      );
    const lists = await onplan();
    expect(lists).toBe('[null,null]');
    await openRow(page, 1);
    await page.fill('#xjwzms', '门锁松动');
    await page.waitForTimeout(600);
    expect(await draftKeys(page)).toEqual([OPEN_MARK, 'clx_draft_plan-42|p0']);
    // The back key closes the form to the list and keeps what was typed; no form is open any more.
    await onPhone(page, `phone.key('back')`);
    await page.waitForSelector('#sjsc', { state: 'hidden' });
    // Only the mark goes. The point's own key stays, which is why the next opening finds the text
    // while a restart would have no form to bring back.
    expect(await draftKeys(page)).toEqual(['clx_draft_plan-42|p0']);
    expect(await page.isVisible('#xjdlb')).toBe(true);
    expect(await onPhone(page, 'phone.exited')).toBe(false);
    await openRow(page, 1);
    expect(await page.inputValue('#xjwzms')).toBe('门锁松动');
    expect(await onplan()).toBe(lists);
    // The back arrow is the inspector's own close: the next opening is empty.
    await page.click('.form-back');
    await page.waitForSelector('#sjsc', { state: 'hidden' });
    await committed(page);
    expect(await draftKeys(page)).toEqual([]);
    await openRow(page, 1);
    expect(await page.inputValue('#xjwzms')).toBe('');
    // Closes the form first, so that the back key meets the plan list.
    await page.click('.form-back');
    // On the plan list, mode "default" keeps the platform's rule: the app ends.
    await onPhone(page, `phone.key('back')`);
    expect(await onPhone(page, 'phone.exited')).toBe(true);
    await context.close();
  });

  it('keeps the temporary-point form too, and stores what was typed at once when the app goes into the background', async () => {
    const { profile, context } = await freshPhone(pointPlan);
    let page = await startOffline(context);
    // This form belongs to no point of the plan, so its draft is kept under "tp" in place of a
    // point's number.
    await page.click('#lsdbtn');
    await page.fill('#xjlsdmc', '新增阀井');
    await page.fill('#xjwzms', '井盖破损');
    // Paused right after typing, and killed before the half second is up.
    await onPhone(page, 'phone.pause()');
    // There is no pause for the typing delay here, so the text can only be in storage if going
    // into the background wrote it.
    await committed(page);
    expect(await draftKeys(page)).toEqual([OPEN_MARK, 'clx_draft_plan-42|tp']);
    expect(await killHard(profile, context)).toBeGreaterThan(0);
    const again = await phoneOn(profile);
    page = await startOffline(again);
    await page.waitForSelector('#sjsc:not([hidden])');
    expect(await tipText(page)).toBe(RESTORED);
    expect([await page.inputValue('#xjlsdmc'), await page.inputValue('#xjwzms')]).toEqual([
      '新增阀井',
      '井盖破损',
    ]);
    await again.close();
  });

  it('stays through a refused submission, and a full storage leaves the form usable with one tip', async () => {
    // An item that must be answered. It is left blank for the first submission, which the form
    // then refuses with a tip that carries this name.
    const required = {
      dataitemta7name: '结论',
      dataitemta7type: '100',
      dataitemta7optional: '[]',
      dataitemta7ifrequired: 'yes',
    };
    // The item is tied to x1, the point behind row 1, and is the only one in its list, so its
    // field is mbtext0.
    const { context } = await freshPhone(
      withPlan(plan({ offline_mbxx: JSON.stringify([{ xjdids: ['x1'], value: [required] }]) })),
    );
    const page = await startOffline(context);
    await fix(page, HERE.lng, HERE.lat);
    await openRow(page, 1);
    await page.fill('#xjwzms', '第一行');
    await page.click('#sjsctj');
    expect(await tipText(page)).toBe('请录入结论!');
    await page.waitForTimeout(600);
    // The refusal leaves both keys in place: the form is still open and its text still has a
    // draft.
    expect(await draftKeys(page)).toEqual([OPEN_MARK, 'clx_draft_plan-42|p0']);
    // Storage is full now: no draft can be stored, the inspector is told once, the form goes on.
    await page.evaluate(() => {
      // Collects each tip as it is set. Reading the tip once at the end would not show whether the
      // same words had been put up twice.
      const tips: string[] = [];
      (window as unknown as { tips: string[] }).tips = tips;
      const text = document.getElementById('hstsnr')!;
      new MutationObserver(() => tips.push(text.textContent ?? '')).observe(text, { childList: true });
    });
    // With the limit at the size already used, any write that makes the storage grow is refused.
    await onPhone(page, `phone.storage.setQuota(phone.storage.size())`);
    await page.fill('#xjwzms', '第一行，第二行');
    await page.waitForTimeout(600);
    await page.fill('#xjwzms', '第一行，第二行，第三行');
    await page.check('#xjdstatediv input[value="0"]');
    // The second wait lets another attempt to store the draft fall due. Two failed attempts must
    // still give a single tip.
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => (window as unknown as { tips: string[] }).tips)).toEqual([
      '存储空间不足，填写内容未能暂存，请尽快提交！',
    ]);
    expect(await page.inputValue('#xjwzms')).toBe('第一行，第二行，第三行');
    // The limit is lifted before the submission, so what follows tests that the form kept its
    // text, not how a record fares in a full storage.
    await onPhone(page, `phone.storage.setQuota(undefined)`);
    await page.fill('#mbtext0', '正常');
    await page.click('#sjsctj');
    await page.waitForSelector('#sjsc', { state: 'hidden' });
    const [record] = await storedList<{ wzms: string }>(page, 'localstorage_off');
    // The record holds the third line, which was typed while no draft could be stored: a
    // submission takes the form's text and not the last stored draft.
    expect(record!.wzms).toBe('第一行，第二行，第三行');
    expect(await draftKeys(page)).toEqual([]);
    await context.close();
  });
});

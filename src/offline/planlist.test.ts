// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { CachedPlan, PlanPoint } from './model.ts';
import { createPlanList, ROW_MARGIN, type PlanList } from './planlist.ts';
import type { Page } from './ui.ts';

/**
 * Well above `ROW_MARGIN`, so part of the list stays out of the document and the tests can tell
 * drawn rows from the rest.
 */
const COUNT = 200;
/**
 * A fixed clock, so that two drawings get the same time and a re-draw has no reason to change a
 * row.
 */
const NOW = Date.UTC(2024, 4, 6, 2, 0);

/**
 * Undone points (`--`), since only those have the distance cell that the later tests write to. The
 * index starts at 0, the point number at 1.
 */
const pointAt = (i: number): PlanPoint => ({
  xunjiandianxuhao: i + 1,
  xunjiandianmingcheng: `点${i + 1}`,
  jihuashijian: '08:00-17:00',
  shijishijian: '--',
  juli: '120米',
  btcolor: '#0b5cad',
  tiaozhuankejian: true,
  weizhishibiema: '',
  gps: '{"lng":120.15,"lat":30.28}',
});

/**
 * The end lies one hour after `NOW`, so no undone point is missed, and `pmttype` 0 gives these
 * points their distance line.
 */
const plan: CachedPlan = {
  offline_xlms: 'yes',
  offline_yzfs: 'no',
  offline_order: COUNT,
  pmttype: '0',
  jihuajutijieshushijians: NOW + 3_600_000,
  obj: JSON.stringify({ offline_jihuamingcheng: '一号泵站', offline_yscs: 0, offline_zs: COUNT }),
};

let screen: HTMLElement;
let points: PlanPoint[];
let list: PlanList;

beforeEach(() => {
  document.body.innerHTML = '<section id="xjdlb" class="screen"></section>';
  screen = document.getElementById('xjdlb')!;
  points = Array.from({ length: COUNT }, (_, i) => pointAt(i));
  const page: Page = { element: () => screen, show: (_id, visible) => void (screen.hidden = !visible) };
  const noop = (): void => undefined;
  // The source functions read `points` when called, so a test can assign a new array and the next
  // `planload` sees it.
  list = createPlanList(
    page,
    { plan: () => plan, points: () => points, windowOpen: () => true, now: () => NOW },
    {
      uploadSkip: noop,
      uploadSkiplsd: noop,
      clx_offscan: noop,
      tcts: noop,
      armNfc: noop,
      applyPhotoWay: noop,
    },
  );
  // The first drawing happens before each test, so `changedBy` records only what comes on top of
  // it.
  list.planload();
});

const rows = (): HTMLElement[] => [...screen.querySelectorAll<HTMLElement>('#xhtlb > li')];
const cellText = (i: number): string | null | undefined => document.getElementById(`gap${i}`)?.textContent;

/** The nodes whose content or attributes changed while `change` ran, each once. */
async function changedBy(change: () => void): Promise<Node[]> {
  const targets: Node[] = [];
  const observer = new MutationObserver((records) => targets.push(...records.map((r) => r.target)));
  // Watches the list element and everything in it, not the header. Attributes count too, so a
  // needless rewrite of the list's style would show.
  observer.observe(screen.querySelector('#xhtlb')!, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  change();
  // Gives the observer's callback its microtask; `takeRecords` then collects whatever has not been
  // delivered.
  await Promise.resolve();
  targets.push(...observer.takeRecords().map((r) => r.target));
  observer.disconnect();
  return [...new Set(targets)];
}

describe('a long plan list', () => {
  it('draws the first rows in order, each with its place in the whole list, and keeps the space of the rest', () => {
    const drawn = rows();
    expect(drawn.length).toBeGreaterThanOrEqual(ROW_MARGIN);
    expect(drawn.length).toBeLessThan(COUNT);
    expect(drawn.map((r) => r.querySelector('.point-no')?.textContent)).toEqual(
      drawn.map((_, k) => String(k + 1)),
    );
    // A set of one value: every drawn row must state the full 200, not the number of rows drawn.
    expect(new Set(drawn.map((r) => r.getAttribute('aria-setsize')))).toEqual(new Set([String(COUNT)]));
    expect(drawn.map((r) => r.getAttribute('aria-posinset'))).toEqual(drawn.map((_, k) => String(k + 1)));
    const space = screen.querySelector<HTMLElement>('#xhtlb')!.style.getPropertyValue('--rows-below');
    expect(Number.parseFloat(space)).toBeGreaterThan(0);
  });

  it('a re-draw with nothing changed touches no row', async () => {
    expect(await changedBy(() => list.planload())).toEqual([]);
  });

  it('a re-draw after a submission renders only the row it changed', async () => {
    const before = rows();
    // The point changes in place within the same array, so the row must be redrawn because of its
    // new value, not because of a new object.
    points[2]!.shijishijian = '2024-05-06 09:30';
    const changed = await changedBy(() => list.planload());
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.every((node) => before[2]!.contains(node) || node === before[2])).toBe(true);
    // The same row elements, not new ones drawn in their place.
    expect(rows().every((row, k) => row === before[k])).toBe(true);
    expect(before[2]!.textContent).toContain('上传时间: 2024-05-06 09:30');
    // A done point has no distance line, so the cell is gone and the optional chaining gives
    // undefined.
    expect(cellText(2)).toBeUndefined();
  });

  it('writes a distance cell only when its text changes, and a re-draw keeps the text', async () => {
    expect(await changedBy(() => list.setDistance(1, '35米'))).toEqual([document.getElementById('gap1')]);
    expect(cellText(1)).toBe('35米');
    expect(await changedBy(() => list.setDistance(1, '35米'))).toEqual([]);
    // The text survives because the drawing takes it from the written distances; the point's own
    // `juli` is still 120米, as row 0 shows.
    list.planload();
    expect(cellText(1)).toBe('35米');
    expect(cellText(0)).toBe('120米');
  });

  it('keeps a distance for a row not drawn, and forgets them all when the point list is read again', async () => {
    // Row 199 is not drawn, so the text is only stored and no node changes.
    expect(await changedBy(() => list.setDistance(COUNT - 1, '9米'))).toEqual([]);
    list.setDistance(1, '35米');
    // The copies hold equal values, but the array is a new one. Written distances are tied to the
    // array's identity, so they are emptied and row 1 falls back to `juli`.
    points = points.map((p) => ({ ...p }));
    list.planload();
    expect(cellText(1)).toBe('120米');
  });
});

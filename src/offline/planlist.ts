import { render } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { decodeSummary } from './codec.ts';
import type { CachedPlan, PlanPoint } from './model.ts';
import { headerControls, rowView } from './planrules.ts';
import { distanceCellId, row, rowInputs, skeleton } from './planview.ts';
import { drawnRowsServe, nextRows, RowHeights, rowsBetween, rowsToDraw, type RowRange } from './rowwindow.ts';
import { SCREEN, type Page } from './ui.ts';

/**
 * Rows drawn beyond those in view, on either side. Scrolling draws again when the view comes within
 * half of it of the drawn rows' end, so a flick shows drawn rows; a short list is drawn whole.
 */
export const ROW_MARGIN = 50;

/** The most rows that one scroll step adds at either end of those drawn. */
export const ROW_BATCH = 12;

/** What the plan list's controls call. */
export interface PlanListActions {
  /** The arrow of row i: open the point's form. */
  uploadSkip(i: number): void;
  /** "临时点" / "巡检点": open the form for a new point. */
  uploadSkiplsd(): void;
  /** The scan button and the scan icons. */
  clx_offscan(): void;
  /** "退出": the exit confirmation dialog. */
  tcts(): void;
  /** Arm the NFC reader (once per call). */
  armNfc(): void;
  /** Show only the form's add-photo button of the plan's photo way. */
  applyPhotoWay(plan: CachedPlan): void;
}

export interface PlanListSource {
  /** The plan in memory (`cacheinfo`); the list is drawn only while there is one. */
  plan(): CachedPlan | undefined;
  /** The point list in memory (`arr`). */
  points(): readonly PlanPoint[];
  /** The time window, evaluated once per drawing. */
  windowOpen(): boolean;
  now(): number;
}

export interface PlanList {
  /** `planload`: draws the plan list screen whole from the plan in memory and shows it. */
  planload(): void;
  /**
   * Writes a distance text into row i's cell, when the row has one (undone points of a plan with
   * satellite positions). The point keeps the text: a later drawing of its row shows it again, until
   * the next write or until the plan is read again.
   */
  setDistance(i: number, text: string): void;
}

/** What a drawing decided once for every row: rows drawn later by scrolling show the same. */
interface Drawing {
  plan: CachedPlan;
  open: boolean;
  now: number;
}

/**
 * The plan list screen `xjdlb`: header `xjddbxx`, point list `xhtlb` and the fixed "退出" control.
 *
 * Every drawing works the rows out from memory, but only the rows in view and a margin of
 * `ROW_MARGIN` rows on either side are in the document; the space of the others is kept above and
 * below them (their measured heights, or an estimate for rows never measured), so the list scrolls
 * as one long list. A drawing renders again only the rows whose inputs changed, and scrolling draws
 * the rows coming near the view. The controls are handled by one listener on the screen (rows carry
 * their index), so rows bind no listeners of their own.
 */
export function createPlanList(page: Page, source: PlanListSource, actions: PlanListActions): PlanList {
  const screen = page.element(SCREEN.planList);
  const onClick = (event: Event): void => {
    const target = (event.target as Element | null)?.closest('[data-action]');
    if (target === null || target === undefined) return;
    const index = Number(target.getAttribute('data-index'));
    switch (target.getAttribute('data-action')) {
      case 'open':
        actions.uploadSkip(index);
        break;
      case 'lsd':
        actions.uploadSkiplsd();
        break;
      case 'scan':
        actions.clx_offscan();
        break;
      case 'exit':
        actions.tcts();
        break;
    }
  };
  screen.addEventListener('click', onClick);

  /**
   * The distance texts tracking wrote, by index into the point list they were written for: a row
   * drawn later shows its point's last one. A point list read again starts without any.
   */
  let written: Array<string | undefined> = [];
  let writtenFor: readonly PlanPoint[] | undefined;
  const writtenTexts = (points: readonly PlanPoint[]): Array<string | undefined> => {
    if (points !== writtenFor) {
      writtenFor = points;
      written = [];
    }
    return written;
  };
  const heights = new RowHeights();
  let drawn: RowRange = { from: 0, to: 0 };
  let drawing: Drawing | undefined;
  let list: HTMLElement | null = null;

  const displayed = (): boolean => screen.getClientRects().length > 0;

  /** The rows in view, or undefined while the screen is not laid out (hidden behind the form). */
  const inView = (): RowRange | undefined => {
    if (list === null || !displayed()) return undefined;
    const box = screen.getBoundingClientRect();
    const origin = list.getBoundingClientRect().top;
    const bottom = Math.min(box.bottom, screen.ownerDocument.documentElement.clientHeight);
    return rowsBetween(heights, Math.max(box.top, 0) - origin, bottom - origin);
  };

  /**
   * Records the heights of the drawn rows in view, from the distance between their tops (the last
   * row: its height and the gap seen between rows). Rows out of view are not laid out (their space
   * is a placeholder), so their boxes say nothing.
   */
  const measure = (rows: HTMLElement, from: number): void => {
    const view = screen.getBoundingClientRect();
    const items = rows.children;
    let gap = 0;
    for (let k = 0; k < items.length; k++) {
      const box = items[k]!.getBoundingClientRect();
      if (box.bottom < view.top || box.top > view.bottom) continue;
      const next = items[k + 1]?.getBoundingClientRect();
      if (next !== undefined) gap = next.top - box.bottom;
      heights.set(from + k, next === undefined ? box.height + Math.max(gap, 0) : next.top - box.top);
    }
  };

  /** The space of the rows not drawn, above and below those drawn. */
  const spaceAround = (range: RowRange, count: number): void => {
    if (list === null) return;
    const above = `${heights.offsetOf(range.from)}px`;
    const below = `${heights.offsetOf(count) - heights.offsetOf(range.to)}px`;
    // An unchanged space is not written: each write makes the browser work out the list's style again.
    if (list.style.getPropertyValue('--rows-above') !== above) list.style.setProperty('--rows-above', above);
    if (list.style.getPropertyValue('--rows-below') !== below) list.style.setProperty('--rows-below', below);
  };

  const drawRows = (at: Drawing, range: RowRange): void => {
    if (list === null) return;
    const points = source.points();
    const texts = writtenTexts(points);
    const count = points.length;
    const indices: number[] = [];
    for (let i = range.from; i < range.to; i++) indices.push(i);
    render(
      repeat(
        indices,
        (i) => i,
        (i) => {
          const point = points[i]!;
          const view = rowView(at.plan, point, at.open, at.now);
          const distance = texts[i];
          return guard(rowInputs(point, i, count, view, distance), () =>
            row(point, i, count, view, distance),
          );
        },
      ),
      list,
    );
    drawn = range;
    // The space first: measuring lays the screen out once, with the space in place. Only the rows
    // drawn are measured, so the space changes again only when the first measurement sets the estimate.
    spaceAround(range, count);
    if (!displayed()) return;
    const before = heights.estimate;
    measure(list, range.from);
    heights.fixEstimate();
    if (heights.estimate !== before) spaceAround(range, count);
  };

  /**
   * Scrolling: draws the rows coming near the view, a batch at a time. Heights measured in a drawing
   * move the rows against the estimates, so a view that the drawing left uncovered is drawn once more.
   */
  const follow = (at: Drawing): void => {
    const visible = inView();
    const count = source.points().length;
    if (visible === undefined || drawnRowsServe(drawn, visible, count, ROW_MARGIN)) return;
    drawRows(at, nextRows(drawn, visible, count, ROW_MARGIN, ROW_BATCH));
    const after = inView();
    if (after !== undefined && (after.from < drawn.from || after.to > drawn.to))
      drawRows(at, rowsToDraw(after, count, ROW_BATCH / 2));
  };

  /** The rows to draw now: around the view, or (hidden) the rows drawn before, within the list. */
  const rowsNow = (count: number): RowRange => {
    const visible = inView();
    if (visible !== undefined) return rowsToDraw(visible, count, ROW_MARGIN);
    const from = Math.min(drawn.from, count);
    return { from, to: Math.min(Math.max(drawn.to, from + ROW_MARGIN), count) };
  };

  screen.addEventListener('scroll', () => drawing !== undefined && follow(drawing), { passive: true });

  const planload = (): void => {
    const plan = source.plan();
    if (plan === undefined) return;
    const open = source.windowOpen();
    const now = source.now();
    const summary = decodeSummary(plan.obj);
    page.show(SCREEN.planList, true);
    actions.applyPhotoWay(plan);
    const controls = headerControls(plan, open);
    if (controls.nfc) actions.armNfc();
    // Independent of the window: with verification way "NFC" the reader is armed at every drawing.
    if (plan.offline_yzfs === 'NFC') actions.armNfc();
    render(skeleton(plan, summary, controls), screen);
    list ??= screen.querySelector<HTMLElement>('#xhtlb');
    drawing = { plan, open, now };
    const count = source.points().length;
    heights.resize(count);
    drawRows(drawing, rowsNow(count));
  };

  const setDistance = (i: number, text: string): void => {
    writtenTexts(source.points())[i] = text;
    // Only the rows drawn have a cell; an unchanged text is left alone rather than laid out again.
    if (i < drawn.from || i >= drawn.to) return;
    const cell = screen.ownerDocument.getElementById(distanceCellId(i));
    if (cell !== null && cell.textContent !== text) cell.textContent = text;
  };

  return { planload, setDistance };
}

import { render } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { CachedPlan, PlanPoint } from './model.ts';
import { rowView } from './planrules.ts';
import { row, rowInputs } from './planview.ts';
import { drawnRowsServe, nextRows, RowHeights, rowsBetween, rowsToDraw, type RowRange } from './rowwindow.ts';

/**
 * Rows drawn beyond those in view, on either side. Scrolling draws again when the view comes within
 * half of it of the drawn rows' end, so a flick shows drawn rows; a short list is drawn whole.
 */
export const ROW_MARGIN = 50;

/** The most rows that one scroll step adds at either end of those drawn. */
export const ROW_BATCH = 12;

/** What a drawing decided once for every row: rows drawn later by scrolling show the same. */
export interface Drawing {
  plan: CachedPlan;
  open: boolean;
  now: number;
}

/**
 * The distance texts tracking wrote, by index into the point list they were written for: a row
 * drawn later shows its point's last one. A point list read again starts without any.
 */
export class WrittenDistances {
  private texts: Array<string | undefined> = [];
  private writtenFor: readonly PlanPoint[] | undefined;

  /** The texts written for `points`, emptied first when `points` is another list. */
  of(points: readonly PlanPoint[]): Array<string | undefined> {
    if (points !== this.writtenFor) {
      this.writtenFor = points;
      this.texts = [];
    }
    return this.texts;
  }
}

/**
 * The rows of the point list that are in the document: those in view and a margin on either side,
 * with the space of the others kept above and below them (their measured heights, or an estimate
 * for rows never measured), so the list scrolls as one long list.
 */
export class DrawnRows {
  private readonly heights = new RowHeights();
  private drawn: RowRange = { from: 0, to: 0 };
  private list: HTMLElement | null = null;
  private readonly screen: HTMLElement;
  private readonly points: () => readonly PlanPoint[];
  private readonly distances: WrittenDistances;

  constructor(screen: HTMLElement, points: () => readonly PlanPoint[], distances: WrittenDistances) {
    this.screen = screen;
    this.points = points;
    this.distances = distances;
  }

  /** The list element to draw the rows in, looked up once the screen has been drawn. */
  findList(): void {
    this.list ??= this.screen.querySelector<HTMLElement>('#xhtlb');
  }

  /** Whether row i is in the document. */
  has(i: number): boolean {
    return i >= this.drawn.from && i < this.drawn.to;
  }

  /** Draws the rows around the view, or (hidden) the rows drawn before, within a list of `count`. */
  drawAll(at: Drawing, count: number): void {
    this.heights.resize(count);
    this.draw(at, this.rowsNow(count));
  }

  /**
   * Scrolling: draws the rows coming near the view, a batch at a time. Heights measured in a drawing
   * move the rows against the estimates, so a view that the drawing left uncovered is drawn once more.
   */
  follow(at: Drawing): void {
    const visible = this.inView();
    const count = this.points().length;
    if (visible === undefined || drawnRowsServe(this.drawn, visible, count, ROW_MARGIN)) return;
    this.draw(at, nextRows(this.drawn, visible, count, ROW_MARGIN, ROW_BATCH));
    const after = this.inView();
    if (after !== undefined && (after.from < this.drawn.from || after.to > this.drawn.to))
      this.draw(at, rowsToDraw(after, count, ROW_BATCH / 2));
  }

  private displayed(): boolean {
    return this.screen.getClientRects().length > 0;
  }

  /** The rows in view, or undefined while the screen is not laid out (hidden behind the form). */
  private inView(): RowRange | undefined {
    if (this.list === null || !this.displayed()) return undefined;
    const box = this.screen.getBoundingClientRect();
    const origin = this.list.getBoundingClientRect().top;
    const bottom = Math.min(box.bottom, this.screen.ownerDocument.documentElement.clientHeight);
    return rowsBetween(this.heights, Math.max(box.top, 0) - origin, bottom - origin);
  }

  /** The rows to draw now: around the view, or (hidden) the rows drawn before, within the list. */
  private rowsNow(count: number): RowRange {
    const visible = this.inView();
    if (visible !== undefined) return rowsToDraw(visible, count, ROW_MARGIN);
    const from = Math.min(this.drawn.from, count);
    return { from, to: Math.min(Math.max(this.drawn.to, from + ROW_MARGIN), count) };
  }

  private draw(at: Drawing, range: RowRange): void {
    const list = this.list;
    if (list === null) return;
    const points = this.points();
    const count = points.length;
    renderRows(list, at, points, this.distances.of(points), range);
    this.drawn = range;
    // The space first: measuring lays the screen out once, with the space in place. Only the rows
    // drawn are measured, so the space changes again only when the first measurement sets the estimate.
    this.spaceAround(list, range, count);
    if (!this.displayed()) return;
    const before = this.heights.estimate;
    this.measure(list, range.from);
    this.heights.fixEstimate();
    if (this.heights.estimate !== before) this.spaceAround(list, range, count);
  }

  /**
   * Records the heights of the drawn rows in view, from the distance between their tops (the last
   * row: its height and the gap seen between rows). Rows out of view are not laid out (their space
   * is a placeholder), so their boxes say nothing.
   */
  private measure(rows: HTMLElement, from: number): void {
    const view = this.screen.getBoundingClientRect();
    const items = rows.children;
    let gap = 0;
    for (let k = 0; k < items.length; k++) {
      const box = items[k]!.getBoundingClientRect();
      if (box.bottom < view.top || box.top > view.bottom) continue;
      const next = items[k + 1]?.getBoundingClientRect();
      if (next !== undefined) gap = next.top - box.bottom;
      this.heights.set(from + k, next === undefined ? box.height + Math.max(gap, 0) : next.top - box.top);
    }
  }

  /** The space of the rows not drawn, above and below those drawn. */
  private spaceAround(list: HTMLElement, range: RowRange, count: number): void {
    const above = `${this.heights.offsetOf(range.from)}px`;
    const below = `${this.heights.offsetOf(count) - this.heights.offsetOf(range.to)}px`;
    // An unchanged space is not written: each write makes the browser work out the list's style again.
    if (list.style.getPropertyValue('--rows-above') !== above) list.style.setProperty('--rows-above', above);
    if (list.style.getPropertyValue('--rows-below') !== below) list.style.setProperty('--rows-below', below);
  }
}

/** Renders the rows of `range` into `list`, again only those whose inputs changed. */
function renderRows(
  list: HTMLElement,
  at: Drawing,
  points: readonly PlanPoint[],
  texts: ReadonlyArray<string | undefined>,
  range: RowRange,
): void {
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
        return guard(rowInputs(point, i, count, view, distance), () => row(point, i, count, view, distance));
      },
    ),
    list,
  );
}

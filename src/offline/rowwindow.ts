/** The rows drawn: from `from` up to `to` (excluded). */
export interface RowRange {
  from: number;
  to: number;
}

/** The height of a row that has not been drawn yet, before any row has been measured. */
export const FIRST_ESTIMATE = 120;

/**
 * The heights of a list's rows, in pixels: the measured ones where a row has been drawn and laid
 * out, and for the others an estimate. Offsets are counted from the top of row 0.
 *
 * The estimate is the mean of the first rows measured, and then stays: in a long list nearly every
 * row is estimated, so an estimate that moved with each measurement would move the rows far below
 * by thousands of pixels, and with them the place of the view.
 */
export class RowHeights {
  /** Row i's measured height, 0 while it has none. */
  private measured = new Float64Array(0);
  private sum = 0;
  private known = 0;
  private guess: number | undefined;

  get count(): number {
    return this.measured.length;
  }

  /** A list of `n` rows: the heights measured so far are kept for the rows that remain. */
  resize(n: number): void {
    if (n === this.measured.length) return;
    const next = new Float64Array(n);
    next.set(this.measured.subarray(0, Math.min(n, this.measured.length)));
    for (let i = n; i < this.measured.length; i++) this.forget(i);
    this.measured = next;
  }

  /** The height of a row not measured: the first estimate until `fixEstimate`. */
  get estimate(): number {
    return this.guess ?? FIRST_ESTIMATE;
  }

  /** Takes the mean of the heights measured so far for the estimate, once (and only once some are). */
  fixEstimate(): void {
    if (this.guess === undefined && this.known > 0) this.guess = this.sum / this.known;
  }

  /** Records row i's height; a height that is not a positive number is no measurement. */
  set(i: number, height: number): void {
    if (i < 0 || i >= this.measured.length || !(height > 0) || !Number.isFinite(height)) return;
    this.forget(i);
    this.measured[i] = height;
    this.sum += height;
    this.known += 1;
  }

  height(i: number): number {
    return this.measured[i] || this.estimate;
  }

  /** Where row i starts: the heights of the rows before it (i = count: the whole list's height). */
  offsetOf(i: number): number {
    const end = Math.min(Math.max(i, 0), this.measured.length);
    const guess = this.estimate;
    let y = 0;
    for (let k = 0; k < end; k++) y += this.measured[k] || guess;
    return y;
  }

  /** The row that holds offset y (clamped into the list), or 0 for an empty list. */
  indexAt(y: number): number {
    const guess = this.estimate;
    let top = 0;
    for (let k = 0; k < this.measured.length; k++) {
      top += this.measured[k] || guess;
      if (y < top) return k;
    }
    return Math.max(this.measured.length - 1, 0);
  }

  private forget(i: number): void {
    const old = this.measured[i] ?? 0;
    if (old === 0) return;
    this.sum -= old;
    this.known -= 1;
    this.measured[i] = 0;
  }
}

/** The rows that lie, at least in part, between offsets top and bottom (none when bottom ≤ top). */
export function rowsBetween(heights: RowHeights, top: number, bottom: number): RowRange {
  if (heights.count === 0 || bottom <= top) return { from: 0, to: 0 };
  const from = heights.indexAt(Math.max(top, 0));
  const to = heights.indexAt(Math.max(bottom, 0) - 0.5) + 1;
  return { from, to: Math.max(to, from + 1) };
}

/** The rows to draw for the rows in view: those and `margin` rows on either side, within the list. */
export function rowsToDraw(visible: RowRange, count: number, margin: number): RowRange {
  const from = Math.max(0, Math.min(visible.from, count) - margin);
  const to = Math.min(count, Math.max(visible.to, visible.from) + margin);
  return { from, to: Math.max(from, to) };
}

/**
 * Whether the rows drawn still serve the rows in view: every row in view is drawn, and the view is
 * at least half a margin away from either end of the drawn rows (unless that end is the list's own).
 * Scrolling then draws again only every half margin of rows, not at every step.
 */
export function drawnRowsServe(drawn: RowRange, visible: RowRange, count: number, margin: number): boolean {
  const slack = Math.floor(margin / 2);
  const topOk = drawn.from === 0 || visible.from - drawn.from >= slack;
  const bottomOk = drawn.to >= count || drawn.to - visible.to >= slack;
  return visible.from >= drawn.from && visible.to <= drawn.to && topOk && bottomOk && drawn.to <= count;
}

/**
 * The rows to draw next as the view moves: towards those around the view (`margin` on either side),
 * but at most `batch` new rows at either end per step, so one step never lays out a long run of
 * rows. A view that left the rows drawn gets its own rows and half a batch on either side.
 */
export function nextRows(
  drawn: RowRange,
  visible: RowRange,
  count: number,
  margin: number,
  batch: number,
): RowRange {
  const wanted = rowsToDraw(visible, count, margin);
  if (visible.from < drawn.from || visible.to > drawn.to || drawn.to > count)
    return rowsToDraw(visible, count, Math.floor(batch / 2));
  return {
    from: Math.max(wanted.from, drawn.from - batch),
    to: Math.min(wanted.to, drawn.to + batch),
  };
}

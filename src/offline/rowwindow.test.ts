/*
 * Checks the arithmetic that lets a long list draw just a part of its rows. The first group covers
 * `RowHeights`, which mixes measured heights with one estimate to turn rows into offsets and back.
 * The second turns offsets into the rows in view, widens those by a margin into the rows to draw,
 * and tests when rows already drawn can stay.
 */
import { describe, expect, it } from 'vitest';
import { drawnRowsServe, FIRST_ESTIMATE, RowHeights, rowsBetween, rowsToDraw } from './rowwindow.ts';

/** A list of n rows with the given heights measured (by index), their mean the estimate. */
const heightsOf = (n: number, measured: Record<number, number> = {}): RowHeights => {
  const h = new RowHeights();
  // The list gets its size first, because `set` ignores rows outside it. With no heights given,
  // `fixEstimate` changes nothing and `FIRST_ESTIMATE` stays in force.
  h.resize(n);
  for (const [i, v] of Object.entries(measured)) h.set(Number(i), v);
  h.fixEstimate();
  return h;
};

describe('row heights', () => {
  it('estimates rows never measured by the mean of the first measured, which then stays', () => {
    const h = heightsOf(10);
    expect(h.offsetOf(3)).toBe(3 * FIRST_ESTIMATE);
    h.set(0, 100);
    h.set(1, 200);
    h.fixEstimate();
    expect(h.height(5)).toBe(150);
    expect(h.offsetOf(10)).toBe(100 + 200 + 8 * 150);
    // Later measurements move only their own rows, not every row estimated.
    h.set(2, 400);
    // This second call has no effect: the estimate stays at 150, although the mean of the three
    // measured rows is now about 233.
    h.fixEstimate();
    expect(h.offsetOf(10)).toBe(100 + 200 + 400 + 7 * 150);
  });

  it.each([
    { name: 'zero', height: 0 },
    { name: 'negative', height: -4 },
    { name: 'not a number', height: Number.NaN },
    { name: 'infinite', height: Number.POSITIVE_INFINITY },
  ])('takes a $name height for no measurement', ({ height }) => {
    // Row 0 fixes the estimate at 90, so a refused height for row 1 shows as 90 again.
    const h = heightsOf(3, { 0: 90 });
    h.set(1, height);
    expect(h.height(1)).toBe(90);
    expect(h.estimate).toBe(90);
  });

  it('measures a row again in place of its earlier height, and ignores rows outside the list', () => {
    const h = heightsOf(2, { 0: 100 });
    h.set(0, 60);
    h.set(2, 1000);
    h.set(-1, 1000);
    // Row 0 now counts 60, while row 1 keeps the estimate of 100 fixed from the earlier height.
    expect(h.offsetOf(2)).toBe(60 + 100);
  });

  it('keeps the heights of the rows that remain when the list shrinks and grows', () => {
    const h = heightsOf(4, { 0: 50, 3: 250 });
    h.resize(2);
    expect(h.offsetOf(2)).toBe(50 + 150);
    h.resize(4);
    expect(h.height(0)).toBe(50);
    // Row 3 had 250 before the list shrank to two rows; that height is dropped, so the row comes
    // back with the estimate, (50 + 250) / 2 = 150.
    expect(h.height(3)).toBe(150);
  });

  // The rows start at 0, 100, 400, 600 and 800 and the list ends at 1000, so offset 650 lies in
  // row 3. Offsets outside the list go to its first or last row.
  it.each([
    { name: 'top of the list', y: 0, row: 0 },
    { name: 'last pixel of row 0', y: 99.5, row: 0 },
    { name: 'start of row 1', y: 100, row: 1 },
    { name: 'inside an estimated row', y: 100 + 300 + 200 + 50, row: 3 },
    { name: 'above the list', y: -50, row: 0 },
    { name: 'below the list', y: 1e9, row: 4 },
  ])('finds the row at an offset: $name', ({ y, row }) => {
    // Rows 0 and 1 measured at 100 and 300; the others estimated at their mean, 200.
    expect(heightsOf(5, { 0: 100, 1: 300 }).indexAt(y)).toBe(row);
  });
});

describe('rows in view and rows drawn', () => {
  // Ten rows of 100 pixels, two measured and eight estimated; the cases share this list and just
  // read it.
  const ten = heightsOf(10, { 0: 100, 1: 100 });

  // The bottom offset is looked up half a pixel higher. A view from 100 to 300 therefore ends with
  // row 2, found at 299.5, and does not take in row 3, which starts at 300.
  it.each([
    { name: 'the first screen', top: 0, bottom: 250, range: { from: 0, to: 3 } },
    { name: 'a view ending on a row boundary', top: 100, bottom: 300, range: { from: 1, to: 3 } },
    { name: 'a view past the end', top: 950, bottom: 1200, range: { from: 9, to: 10 } },
    { name: 'an empty view', top: 300, bottom: 300, range: { from: 0, to: 0 } },
  ])('rows between two offsets: $name', ({ top, bottom, range }) => {
    expect(rowsBetween(ten, top, bottom)).toEqual(range);
  });

  it('has no rows in view in an empty list', () => {
    expect(rowsBetween(heightsOf(0), 0, 500)).toEqual({ from: 0, to: 0 });
  });

  // With a margin of 50, rows 500 to 507 widen to 450 and 557. In the list that shrank, the start
  // of 80 is first cut to the count of 20, so the range still covers the rows that remain.
  it.each([
    {
      name: 'middle of a long list',
      visible: { from: 500, to: 507 },
      count: 1000,
      range: { from: 450, to: 557 },
    },
    { name: 'top of the list', visible: { from: 0, to: 7 }, count: 1000, range: { from: 0, to: 57 } },
    {
      name: 'end of the list',
      visible: { from: 995, to: 1000 },
      count: 1000,
      range: { from: 945, to: 1000 },
    },
    { name: 'a short list drawn whole', visible: { from: 3, to: 9 }, count: 40, range: { from: 0, to: 40 } },
    {
      name: 'a view past a list that shrank',
      visible: { from: 80, to: 87 },
      count: 20,
      range: { from: 0, to: 20 },
    },
    { name: 'an empty list', visible: { from: 0, to: 0 }, count: 0, range: { from: 0, to: 0 } },
  ])('rows to draw: $name', ({ visible, count, range }) => {
    expect(rowsToDraw(visible, count, 50)).toEqual(range);
  });

  // Half the margin is 25 rows. A view starting at 470 is just 20 rows from the drawn start at
  // 450, so new rows are due; at the list's own start or end that distance is not asked for. Rows
  // drawn up to 57 do not serve a list of 30, even with the view well inside.
  it.each([
    { name: 'view well inside', drawn: { from: 450, to: 557 }, visible: { from: 500, to: 507 }, serve: true },
    {
      name: 'view near the top end',
      drawn: { from: 450, to: 557 },
      visible: { from: 470, to: 477 },
      serve: false,
    },
    {
      name: 'view near the bottom end',
      drawn: { from: 450, to: 557 },
      visible: { from: 530, to: 537 },
      serve: false,
    },
    { name: 'view near the list top', drawn: { from: 0, to: 57 }, visible: { from: 0, to: 7 }, serve: true },
    {
      name: 'view near the list end',
      drawn: { from: 945, to: 1000 },
      visible: { from: 993, to: 1000 },
      serve: true,
    },
    {
      name: 'view outside the rows drawn',
      drawn: { from: 0, to: 57 },
      visible: { from: 300, to: 307 },
      serve: false,
    },
    {
      name: 'rows drawn past a list that shrank',
      drawn: { from: 0, to: 57 },
      visible: { from: 0, to: 7 },
      serve: false,
      count: 30,
    },
  ])('whether the rows drawn serve the view: $name', ({ drawn, visible, serve, count }) => {
    expect(drawnRowsServe(drawn, visible, count ?? 1000, 50)).toBe(serve);
  });
});

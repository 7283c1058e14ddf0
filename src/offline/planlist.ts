import { html, nothing, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { decodeSummary } from './codec.ts';
import type { CachedPlan, PlanPoint, PlanSummary } from './model.ts';
import { headerControls, rowView, shown, type HeaderControls, type RowView } from './planrules.ts';
import { drawnRowsServe, nextRows, RowHeights, rowsBetween, rowsToDraw, type RowRange } from './rowwindow.ts';
import { SCREEN, type Page } from './ui.ts';

export const PLAN_TIME_LABEL = '计划时间: ';
export const UPLOAD_TIME_LABEL = '上传时间: ';
export const DISTANCE_LABEL = '距离该点: ';
export const TEMPORARY_LABEL = '临时点';
export const NEW_POINT_LABEL = '巡检点';
export const EXIT_FAB_LABEL = '退出';
export const ARROW_LABEL = '>';
/** Route mode "freedom": points are done by coming near them. */
export const FREEDOM_NOTE = '自由巡检：执行时间内走近巡检点，即自动完成该点巡检';
/** Between the done count and the total in the header. */
export const COUNT_SEPARATOR = ' / ';

/** The id of row i's distance cell, where position tracking writes the point's distance. */
export const distanceCellId = (i: number): string => `gap${i}`;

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

function header(summary: PlanSummary | undefined, controls: HeaderControls): TemplateResult {
  const s = summary ?? {};
  const times = [s.offline_jutikaishishijian, s.offline_dangriorciri, s.offline_jutijieshushijian]
    .map(shown)
    .join(' ');
  const done = html`<span class="done-count">${shown(s.offline_yscs)}</span>`;
  const count = html`${done}${COUNT_SEPARATOR}<span class="total-count">${shown(s.offline_zs)}</span>`;
  return html`<div class="plan-head-main">
      <div class="plan-title">
        <img src="img/offline.svg" alt="" />
        <div class="plan-name">${shown(s.offline_jihuamingcheng)}</div>
      </div>
      <div class="plan-times">${times}</div>
      <div class="plan-count">${count}</div>
    </div>
    <div class="plan-head-controls">
      ${
        controls.temporary
          ? html`<button
              type="button"
              class="kv-button on-dark"
              data-action="lsd"
              id="lsdbtn"
              .textContent=${TEMPORARY_LABEL}
            ></button>`
          : nothing
      }
      ${
        controls.newPoint
          ? html`<button
              type="button"
              class="kv-button on-dark"
              data-action="lsd"
              id="xjdbtn"
              .textContent=${NEW_POINT_LABEL}
            ></button>`
          : nothing
      }
      ${controls.nfc ? html`<img class="head-icon" id="headnfc" src="img/logo_NFC.svg" alt="NFC" />` : nothing}
      ${
        controls.scan
          ? html`<button type="button" class="head-icon" data-action="scan" id="headscan">
              <img src="img/scan.svg" alt="扫码" />
            </button>`
          : nothing
      }
    </div>`;
}

function action(view: RowView, i: number): TemplateResult | typeof nothing {
  switch (view.action) {
    case 'arrow':
      return html`<button
        type="button"
        class="action-arrow"
        data-action="open"
        data-index=${i}
        aria-label="打开"
        .textContent=${ARROW_LABEL}
      ></button>`;
    case 'nfc':
      return html`<img class="action-icon" src="img/logo_NFC.svg" alt="NFC" />`;
    case 'scan':
      return html`<button type="button" class="action-icon" data-action="scan" aria-label="扫码">
        <img src="img/scan.svg" alt="" />
      </button>`;
    default:
      return nothing;
  }
}

/** Row i's distance cell: the distance from the last fix, or the point's `juli` while there is none. */
const distanceCell = (point: PlanPoint, i: number, distance: string | undefined): TemplateResult =>
  html`<span class="gap" id=${distanceCellId(i)} .textContent=${live(distance ?? shown(point.juli))}></span>`;

function row(
  point: PlanPoint,
  i: number,
  count: number,
  view: RowView,
  distance: string | undefined,
): TemplateResult {
  const colour = styleMap({ color: shown(point.btcolor) });
  // Only the rows near the view are in the document: the position tells assistive technology where
  // a row stands in the whole list.
  return html`<li
    class=${view.done ? 'point-row done' : 'point-row'}
    aria-posinset=${i + 1}
    aria-setsize=${count}
  >
    <div class="point-main">
      <div class="point-title" style=${colour}>
        <span class="point-no">${shown(point.xunjiandianxuhao)}</span
        ><span class="point-name">${shown(point.xunjiandianmingcheng)}</span>
      </div>
      <div class="point-line">${PLAN_TIME_LABEL}${shown(point.jihuashijian)}</div>
      ${view.done ? html`<div class="point-line">${UPLOAD_TIME_LABEL}${view.uploadTime}</div>` : nothing}
      ${
        view.distance
          ? html`<div class="point-line">${DISTANCE_LABEL}${distanceCell(point, i, distance)}</div>`
          : nothing
      }
    </div>
    ${
      view.done || view.missed
        ? html`<div class="point-marks">
            ${view.done ? html`<img class="mark-stamp" src="img/yiwancheng.svg" alt="已完成" />` : nothing}
            ${view.missed ? html`<img class="mark-stamp" src="img/yilou.svg" alt="已漏检" />` : nothing}
          </div>`
        : nothing
    }
    ${view.action === 'none' ? nothing : html`<div class="point-action">${action(view, i)}</div>`}
  </li>`;
}

/** What a drawing decided once for every row: rows drawn later by scrolling show the same. */
interface Drawing {
  plan: CachedPlan;
  open: boolean;
  now: number;
}

/** What one row shows; the row is rendered again only when one of these changed. */
function rowInputs(point: PlanPoint, i: number, count: number, view: RowView, distance?: string): unknown[] {
  return [
    point,
    i,
    count,
    point.xunjiandianxuhao,
    point.xunjiandianmingcheng,
    point.jihuashijian,
    point.btcolor,
    point.juli,
    view.done,
    view.uploadTime,
    view.distance,
    view.missed,
    view.action,
    distance,
  ];
}

function skeleton(
  plan: CachedPlan,
  summary: PlanSummary | undefined,
  controls: HeaderControls,
): TemplateResult {
  return html`<header class="plan-header" id="xjddbxx">${header(summary, controls)}</header>
    ${plan.offline_xlms === 'freedom' ? html`<p class="route-note" id="freedomnote">${FREEDOM_NOTE}</p>` : nothing}
    <ul class="point-list" id="xhtlb"></ul>
    <button
      type="button"
      class="exit-fab"
      data-action="exit"
      id="offexitfab"
      .textContent=${EXIT_FAB_LABEL}
    ></button>`;
}

/**
 * The plan list screen `xjdlb`: header `xjddbxx`, point list `xhtlb` and the fixed "退出" control.
 *
 * Every drawing works the rows out from memory, but only the rows in view and a margin of
 * `ROW_MARGIN` rows on either side are in the document; the space of the others is kept above and
 * below them (their measured heights, or the mean height for rows never drawn), so the list scrolls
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

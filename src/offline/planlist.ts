import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { decodeSummary } from './codec.ts';
import type { CachedPlan, PlanPoint, PlanSummary } from './model.ts';
import { headerControls, rowView, shown, type HeaderControls, type RowView } from './planrules.ts';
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
 * Writes a distance text into row i's cell on the plan list screen, when the row has one. The next
 * drawing of the list draws the cell anew.
 */
export function writeDistance(screen: HTMLElement, i: number, text: string): void {
  // The tick writes every cell: a look-up by id is a hash, a selector walks the list.
  const cell = screen.ownerDocument.getElementById(distanceCellId(i));
  // Most ticks find the same whole metres: leave those cells alone rather than re-lay them out.
  if (cell !== null && cell.textContent !== text) cell.textContent = text;
}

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
  /** The distance cell texts by point index for the last fix (none: the points' `juli` texts). */
  distances?(): ReadonlyMap<number, string>;
}

export interface PlanList {
  /** `planload`: draws the plan list screen whole from the plan in memory and shows it. */
  planload(): void;
  /**
   * Writes a distance text into row i's cell, when the row has one (undone points of a plan with
   * satellite positions). The next drawing shows the point's `juli` again until the next write.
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

function row(point: PlanPoint, i: number, view: RowView, distance: string | undefined): TemplateResult {
  const colour = styleMap({ color: shown(point.btcolor) });
  return html`<li class=${view.done ? 'point-row done' : 'point-row'}>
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

/**
 * The plan list screen `xjdlb`: header `xjddbxx`, point list `xhtlb` and the fixed "退出" control.
 * Each drawing renders the whole screen from memory; lit-html keeps the DOM and changes only what
 * differs, so a re-draw of an unchanged plan touches almost nothing. The controls are handled by one
 * listener on the screen (rows carry their index), so rows bind no listeners of their own.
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
    const points = source.points();
    const distances = source.distances?.();
    render(
      html`<header class="plan-header" id="xjddbxx">${header(summary, controls)}</header>
        ${
          plan.offline_xlms === 'freedom'
            ? html`<p class="route-note" id="freedomnote">${FREEDOM_NOTE}</p>`
            : nothing
        }
        <ul class="point-list" id="xhtlb">
          ${points.map((point, i) => row(point, i, rowView(plan, point, open, now), distances?.get(i)))}
        </ul>
        <button
          type="button"
          class="exit-fab"
          data-action="exit"
          id="offexitfab"
          .textContent=${EXIT_FAB_LABEL}
        ></button>`,
      screen,
    );
  };

  return {
    planload,
    setDistance: (i, text) => writeDistance(screen, i, text),
  };
}

import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { CachedPlan, PlanPoint, PlanSummary } from './model.ts';
import { shown, type HeaderControls, type RowView } from './planrules.ts';

/*
 * The plan list screen's markup: the header, one row, the screen around the rows. What each row
 * shows is worked out by the rules beforehand; these only write it.
 */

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

/** "临时点" or "巡检点": both open the form for a new point. */
const newPointButton = (id: string, label: string): TemplateResult =>
  html`<button
    type="button"
    class="kv-button on-dark"
    data-action="lsd"
    id=${id}
    .textContent=${label}
  ></button>`;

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
      ${controls.temporary ? newPointButton('lsdbtn', TEMPORARY_LABEL) : nothing}
      ${controls.newPoint ? newPointButton('xjdbtn', NEW_POINT_LABEL) : nothing}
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

export function row(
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

/** What one row shows; the row is rendered again only when one of these changed. */
export function rowInputs(
  point: PlanPoint,
  i: number,
  count: number,
  view: RowView,
  distance?: string,
): unknown[] {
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

/** The screen without its rows: header, the route note, the empty point list and "退出". */
export function skeleton(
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

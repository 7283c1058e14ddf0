import { render } from 'lit-html';
import { decodeSummary } from './codec.ts';
import type { CachedPlan, PlanPoint } from './model.ts';
import { headerControls, nfcArmings } from './planrules.ts';
import { DrawnRows, WrittenDistances, type Drawing } from './planrows.ts';
import { distanceCellId, skeleton } from './planview.ts';
import { SCREEN, type Page } from './ui.ts';

export { ROW_BATCH, ROW_MARGIN } from './planrows.ts';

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
  screen.addEventListener('click', (event) => dispatchAction(event, actions));
  const distances = new WrittenDistances();
  const rows = new DrawnRows(screen, () => source.points(), distances);
  let drawing: Drawing | undefined;
  screen.addEventListener('scroll', () => drawing !== undefined && rows.follow(drawing), { passive: true });

  const planload = (): void => {
    const plan = source.plan();
    if (plan === undefined) return;
    const open = source.windowOpen();
    const now = source.now();
    const summary = decodeSummary(plan.obj);
    page.show(SCREEN.planList, true);
    actions.applyPhotoWay(plan);
    // Route mode "NFC" in the open window arms the reader, and so does verification way "NFC" at
    // every drawing, whatever the window.
    for (let k = nfcArmings(plan, open); k > 0; k--) actions.armNfc();
    render(skeleton(plan, summary, headerControls(plan, open)), screen);
    rows.findList();
    drawing = { plan, open, now };
    rows.drawAll(drawing, source.points().length);
  };

  const setDistance = (i: number, text: string): void => {
    distances.of(source.points())[i] = text;
    // Only the rows drawn have a cell; an unchanged text is left alone rather than laid out again.
    if (!rows.has(i)) return;
    const cell = screen.ownerDocument.getElementById(distanceCellId(i));
    if (cell !== null && cell.textContent !== text) cell.textContent = text;
  };

  return { planload, setDistance };
}

/** The screen's one click listener: the control clicked says by its data attributes what it calls. */
function dispatchAction(event: Event, actions: PlanListActions): void {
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
}

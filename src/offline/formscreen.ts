import { render } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { DraftContent } from './drafts.ts';
import { fillForm, restorePhotos } from './formdraft.ts';
import { createFormPhotos, type FormPhotos, type PhotoService } from './formphotos.ts';
import { PHOTO_SEPARATOR, photoListUrls, statusSetup, type Status } from './formrules.ts';
import { FORM_IDS } from './formids.ts';
import { formView } from './formview.ts';
import type { CachedPlan, DataItem } from './model.ts';
import { SCREEN, type Page } from './ui.ts';

/** The open form: which point, or a temporary point. */
export type OpenForm = { kind: 'point'; index: number } | { kind: 'temporary' };

/** One opening of the form: what it shows besides its items and photos. */
export interface Opening {
  form: OpenForm;
  /** Counts the openings: a late answer for an earlier one is told apart. */
  generation: number;
  title: string;
  statusShown: boolean;
  selected: Status;
}

/** What a form opens with. */
export interface OpeningOf {
  form: OpenForm;
  title: string;
  /** A fresh copy of the form's data items. */
  items: DataItem[];
  plan: CachedPlan;
  /** What its draft kept, when it has one. */
  restored?: DraftContent;
}

/** The data-entry screen as drawn: which form is open, its items and photos. */
export interface FormScreen {
  readonly element: HTMLElement;
  /** The open form's opening, or null while the screen is closed. */
  readonly opening: Opening | null;
  /** `clxmbxx_obj`: the open form's data items. */
  readonly items: DataItem[];
  readonly photos: FormPhotos;
  /** Draws a fresh form in place of any other, filled from its draft, and shows the screen. */
  open(what: OpeningOf): void;
  close(): void;
  /** Photo way "yes" (the file chooser) or not (the camera alone). */
  setChooserWay(way: boolean): void;
}

export interface FormScreenDeps {
  photos: PhotoService;
  /** Shows or hides the plan list screen, which the form replaces while it is open. */
  showPlanList(visible: boolean): void;
  /** The back arrow and "提 交". */
  on: { back(): void; submit(): void };
  /** The photos changed (after they are drawn). */
  photosChanged(): void;
}

export function createFormScreen(page: Page, deps: FormScreenDeps): FormScreen {
  const element = page.element(SCREEN.form);
  let opening: Opening | null = null;
  let generation = 0;
  let chooserWay = false;
  let items: DataItem[] = [];

  const photos = createFormPhotos({
    service: deps.photos,
    chooserWay: () => chooserWay,
    changed: () => {
      draw();
      deps.photosChanged();
    },
  });
  /** `takeoffimg`: opens the form's hidden image file chooser. */
  const takeoffimg = (): void => element.querySelector<HTMLInputElement>(`#${FORM_IDS.chooser}`)?.click();

  const draw = (): void => {
    if (opening === null) return;
    const view = formView({
      ...opening,
      photos: photoListUrls(photos.list),
      chooserWay,
      items,
      itemPhotos: photos.items,
      root: () => element,
      on: { ...deps.on, choosePhoto: takeoffimg, ...photos.strip },
    });
    render(keyed(opening.generation, view), element);
  };

  return {
    element,
    get opening() {
      return opening;
    },
    get items() {
      return items;
    },
    photos,
    open({ form, title, items: fresh, plan, restored }) {
      chooserWay = plan.offline_picway === 'yes';
      items = fresh;
      photos.open(restored === undefined ? '' : restored.photos.join(PHOTO_SEPARATOR), items);
      if (restored !== undefined) restorePhotos(items, restored);
      const status = statusSetup(form.kind, plan);
      generation += 1;
      opening = {
        form,
        generation,
        title,
        statusShown: status.shown,
        selected: restored?.state ?? status.selected,
      };
      page.show(SCREEN.form, true);
      draw();
      if (restored !== undefined) fillForm(element, items, restored);
      element.scrollTop = 0;
      deps.showPlanList(false);
    },
    close() {
      page.show(SCREEN.form, false);
      deps.showPlanList(true);
      photos.close();
      opening = null;
    },
    setChooserWay(way) {
      if (way === chooserWay) return;
      chooserWay = way;
      draw();
    },
  };
}

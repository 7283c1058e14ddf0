/*
 * Lets a person drive the offline sync by hand, one button per sync word. `setup` builds the
 * section and a single Tools object, which every button's `run` receives. Plans go out through
 * `cachePlan` or `clearPlan` and then `noted`, which updates both the remembered note and the
 * paragraph on the page; collected handovers go to the reply list and the view. The page's own
 * `actions` list stays empty because these calls go through `shell.offline` instead of a
 * `funcname` with fields.
 */
import type { OfflinePlan, Shell } from '../../../client/index.ts';
import { planText } from '../../../client/synctexts.ts';
import { attachOfflineView, handoverLine } from '../offline-view.ts';
import { offplanLine, offplanNote, rememberedOffplan, rememberOffplan } from '../remember.ts';
import { samplePlan } from '../sample-plan.ts';
import type { DemoPage } from './types.ts';

type Show = (line: string, kind?: string) => void;

/** What a button of the page needs: the connected shell, the reply list and the collected-data view. */
interface Tools {
  shell: Shell;
  show: Show;
  view: ReturnType<typeof attachOfflineView>;
  /** Shows and keeps the note about the plan just cached. */
  noted(text: string): void;
}

interface SyncAction {
  label: string;
  /** The sync word it sends: the button's `data-sync`. */
  word: string;
  /** An editable JSON record handed to `run`. */
  editable?: string;
  /**
   * A rejected promise is turned into a failure line by the click handler, so a run need not catch
   * its own errors. `edited` is an empty object when the action has no `editable`.
   */
  run(tools: Tools, edited: Record<string, unknown>): Promise<unknown>;
}

/**
 * Called while `actions` is being built, it returns the run function and makes no plan yet. The
 * plan is made inside, at each click, so its time window lies around the click and not around the
 * loading of the page.
 */
const cache =
  (overrides: Parameters<typeof samplePlan>[1] = {}) =>
  async ({ shell, noted }: Tools): Promise<void> => {
    const plan: OfflinePlan = samplePlan(Date.now(), overrides);
    await shell.offline.cachePlan(plan);
    // Reached only once `cachePlan` has resolved; a rejection leaves the earlier note standing.
    noted(planText(plan));
  };

const actions: SyncAction[] = [
  { label: 'offplan (cache the sample plan, window around now)', word: 'offplan', run: cache() },
  {
    label: 'offplan (points checked in by NFC tag)',
    word: 'offplan',
    run: cache({ offline_yzfs: 'NFC' }),
  },
  {
    label: 'offplan (points checked in by QR code)',
    word: 'offplan',
    run: cache({ offline_yzfs: 'QR' }),
  },
  {
    label: 'offplan (route mode freedom: walk to the points)',
    word: 'offplan',
    run: cache({ offline_xlms: 'freedom' }),
  },
  {
    label: 'offplan with an empty jhid (clears the cache)',
    word: 'offplan',
    async run({ shell, noted }) {
      await shell.offline.clearPlan();
      // `clearPlan` hands back no plan to describe, so the text is written out here. It needs the
      // word offplan and a textual jhid, or `offplanNote` returns undefined and nothing is noted.
      noted('{"sjs":"offplan","jhid":""}');
    },
  },
  {
    label: 'onplan',
    word: 'onplan',
    // Takes a single handover and does not confirm it; the plantrue and gpstrue buttons do that
    // separately.
    async run({ shell, show, view }) {
      const handover = await shell.offline.collect();
      show(handoverLine(handover), 'notice');
      view.begin().add(handover);
    },
  },
  {
    label: 'collect: onplan, upload, confirm, until nothing is left',
    word: 'collect',
    async run({ shell, show, view }) {
      // Begun once, before the first piece, so that all pieces of this run add up in the same
      // drawing.
      const drawn = view.begin();
      const summary = await shell.offline.collect((piece) => {
        // The demo has no server: "uploading" a piece is showing it.
        show(`upload: ${handoverLine(piece)}`, 'notice');
        drawn.add(piece);
      });
      show(
        `collected ${summary.records} records and ${summary.trackPoints} track points in ${summary.pieces} handovers, each confirmed after its upload`,
        'notice',
      );
    },
  },
  { label: 'plantrue', word: 'plantrue', run: ({ shell }) => shell.offline.confirmRecords() },
  { label: 'gpstrue', word: 'gpstrue', run: ({ shell }) => shell.offline.confirmTrack() },
  {
    label: 'uofflineplan',
    word: 'uofflineplan',
    editable: '{"offline_xlxjdid":5001,"offline_order":1}',
    // The id is passed on as the JSON gave it, number or text, while `offline_order` is converted:
    // an edited "2" becomes 2.
    run: ({ shell }, edited) =>
      shell.offline.pointDoneOnline({
        offline_xlxjdid: edited.offline_xlxjdid as string | number,
        offline_order: Number(edited.offline_order),
      }),
  },
  {
    label: 'offcamera',
    word: 'offcamera',
    async run({ shell, show }) {
      // A cancelled camera answers nothing: the demo gives up after two minutes.
      const picture = await shell.offline.takePicture({ timeout: 120_000 });
      show(
        `offcamera: a picture of ${picture.src.length} characters, onlystrand ${picture.onlystrand}`,
        'notice',
      );
    },
  },
];

/** The button of one action, with its editor when it has one. */
function actionControl(action: SyncAction, tools: Tools): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = action.label;
  button.dataset.sync = action.word;
  let editor: HTMLTextAreaElement | undefined;
  let control: HTMLElement = button;
  if (action.editable !== undefined) {
    const label = document.createElement('label');
    label.className = 'field';
    editor = document.createElement('textarea');
    editor.rows = 2;
    editor.value = action.editable;
    label.append(button, editor);
    control = label;
  }
  button.addEventListener('click', () => {
    // Parsed at each click, so the latest edit counts. Text that is not JSON ends here with a
    // failure line, before anything is reported as sent.
    let edited: Record<string, unknown> = {};
    try {
      if (editor !== undefined) edited = JSON.parse(editor.value) as Record<string, unknown>;
    } catch (error) {
      tools.show(`fields are not JSON: ${String(error)}`, 'failure');
      return;
    }
    tools.show(`${action.word}: sent`, 'notice');
    action
      .run(tools, edited)
      .catch((error: unknown) => tools.show(`${action.word}: ${String(error)}`, 'failure'));
  });
  return control;
}

/**
 * The offline sync through the bridge library's `shell.offline`; its buttons show only while the
 * page is selected.
 */
export const offlinePage: DemoPage = {
  id: 'offline',
  title: 'Offline sync (plan, records, track)',
  actions: [],
  setup(shell, show) {
    const box = document.createElement('section');
    box.id = 'offline-sync';
    box.hidden = true;
    const note = document.createElement('p');
    note.id = 'offplan-note';
    const last = rememberedOffplan();
    note.textContent = last === undefined ? 'No offplan sent yet.' : offplanLine(last);
    box.append(note);
    const actionsBox = document.getElementById('actions');
    actionsBox?.after(box);
    const tools: Tools = {
      shell,
      show,
      view: attachOfflineView(box),
      // The shell stores a plan without replying: the demo says so itself, and keeps saying it.
      noted(text) {
        // Undefined means the text is not one the shell stores; the cookie, the paragraph and the
        // reply list then all stay as they were.
        const stored = offplanNote(text, Date.now());
        if (stored === undefined) return;
        rememberOffplan(stored);
        note.textContent = offplanLine(stored);
        show(offplanLine(stored), 'notice');
      },
    };
    for (const action of actions) box.append(actionControl(action, tools));
    const select = document.getElementById('page') as HTMLSelectElement | null;
    // Without a page selector the value is undefined, which differs from 'offline', so the section
    // stays hidden.
    const sync = () => (box.hidden = select?.value !== 'offline');
    select?.addEventListener('change', sync);
    // Setting a select's value from script fires no change event. Waiting for the microtask lets
    // the code that called `setup` finish first, so a page it selects in the same turn is taken
    // into account.
    queueMicrotask(sync);
  },
};

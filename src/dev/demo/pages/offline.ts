import { samplePlan } from '../sample-plan.ts';
import { attachOfflineView } from '../offline-view.ts';
import { offplanLine, offplanNote, rememberedOffplan, rememberOffplan } from '../remember.ts';
import type { DemoPage } from './types.ts';

interface RawAction {
  label: string;
  /** The text posted, or a maker of it (fresh at each click). */
  text: string | (() => string);
  editable?: boolean;
}

const rawActions: RawAction[] = [
  {
    label: 'offplan (cache the sample plan, window around now)',
    text: () => JSON.stringify(samplePlan(Date.now())),
  },
  {
    label: 'offplan (points checked in by NFC tag)',
    text: () => JSON.stringify(samplePlan(Date.now(), { offline_yzfs: 'NFC' })),
  },
  {
    label: 'offplan (points checked in by QR code)',
    text: () => JSON.stringify(samplePlan(Date.now(), { offline_yzfs: 'QR' })),
  },
  {
    label: 'offplan (route mode freedom: walk to the points)',
    text: () => JSON.stringify(samplePlan(Date.now(), { offline_xlms: 'freedom' })),
  },
  { label: 'offplan with an empty jhid (clears the cache)', text: '{"sjs":"offplan","jhid":""}' },
  { label: 'onplan', text: 'onplan' },
  { label: 'plantrue', text: 'plantrue' },
  { label: 'gpstrue', text: 'gpstrue' },
  {
    label: 'uofflineplan',
    text: '{"sjs":"uofflineplan","offline_xlxjdid":5001,"offline_order":1}',
    editable: true,
  },
  { label: 'offcamera', text: 'offcamera' },
];

/** One line about an "onplan" reply: how many records and track points, and the plan id. */
function describeOfflineData(text: string): string | undefined {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (reply === '') return 'onplan: nothing to upload';
  const r = reply as { sjs?: unknown; offline_lxarr?: unknown[]; offline_gpsarr?: unknown[]; jhid?: unknown };
  if (r === null || typeof r !== 'object' || r.sjs !== 'hcplan') return undefined;
  return `onplan: ${r.offline_lxarr?.length ?? 0} records, ${r.offline_gpsarr?.length ?? 0} track points, jhid ${JSON.stringify(r.jhid)}`;
}

/**
 * The offline sync messages are plain texts beside the bridge, so this page posts them itself; its
 * buttons show only while the page is selected.
 */
export const offlinePage: DemoPage = {
  id: 'offline',
  title: 'Offline sync (plan, records, track)',
  actions: [],
  setup(_shell, show) {
    const box = document.createElement('section');
    box.id = 'offline-sync';
    box.hidden = true;
    const note = document.createElement('p');
    note.id = 'offplan-note';
    const last = rememberedOffplan();
    note.textContent = last === undefined ? 'No offplan sent yet.' : offplanLine(last);
    box.append(note);
    for (const action of rawActions) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = action.label;
      button.dataset.sync = action.label.split(' ')[0];
      let editor: HTMLTextAreaElement | undefined;
      if (action.editable && typeof action.text === 'string') {
        const label = document.createElement('label');
        label.className = 'field';
        editor = document.createElement('textarea');
        editor.rows = 2;
        editor.value = action.text;
        label.append(button, editor);
        box.append(label);
      } else box.append(button);
      button.addEventListener('click', () => {
        const text = editor?.value ?? (typeof action.text === 'string' ? action.text : action.text());
        window.parent.postMessage(text, '*');
        show(`sent: ${text.length > 160 ? `${text.slice(0, 160)}…` : text}`, 'notice');
        // The shell stores a plan without replying: the demo says so itself, and keeps saying it.
        const stored = offplanNote(text, Date.now());
        if (stored !== undefined) {
          rememberOffplan(stored);
          note.textContent = offplanLine(stored);
          show(offplanLine(stored), 'notice');
        }
      });
    }
    const actions = document.getElementById('actions');
    actions?.after(box);
    attachOfflineView(box);
    const select = document.getElementById('page') as HTMLSelectElement | null;
    const sync = () => (box.hidden = select?.value !== 'offline');
    select?.addEventListener('change', sync);
    queueMicrotask(sync);
    window.addEventListener('message', (event) => {
      if (event.source !== window.parent || typeof event.data !== 'string') return;
      const line = describeOfflineData(event.data);
      if (line !== undefined) show(line, 'notice');
    });
  },
};

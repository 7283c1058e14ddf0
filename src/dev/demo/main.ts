import { connectShell } from '../../client/index.ts';
import { pages } from './pages/index.ts';
import type { DemoAction, DemoPage } from './pages/types.ts';
import { rememberedPage, rememberPage } from './remember.ts';
import { replyItem } from './reply-view.ts';

// The demo hosted app: every reply and notice the shell posts is listed, pictures as thumbnails.
const shell = connectShell();
const list = document.getElementById('replies') as HTMLOListElement;
const actions = document.getElementById('actions') as HTMLElement;
const select = document.getElementById('page') as HTMLSelectElement;

function show(text: string, kind = ''): void {
  list.prepend(replyItem(text, kind));
}

const received: string[] = [];
window.addEventListener('message', (event) => {
  if (event.source !== window.parent || typeof event.data !== 'string') return;
  received.push(event.data);
  let kind = '';
  try {
    const record = JSON.parse(event.data) as { value?: unknown; exception?: unknown; method?: unknown };
    if (record.method === 'trigger') kind = 'notice';
    else if (record.value === false && 'exception' in record) kind = 'failure';
  } catch {
    kind = '';
  }
  show(event.data, kind);
});

function run(action: DemoAction, fields: Record<string, unknown>): void {
  const pending = shell.callUntyped(action.funcname, fields);
  if (action.many) pending.subscribe({});
}

function draw(page: DemoPage): void {
  actions.replaceChildren();
  for (const action of page.actions) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = action.label;
    button.dataset.funcname = action.funcname;
    let editor: HTMLTextAreaElement | undefined;
    if (action.fields !== undefined) {
      // Not a label: a button inside one takes the label's whole text (the JSON) as its name.
      const box = document.createElement('div');
      box.className = 'field';
      editor = document.createElement('textarea');
      editor.rows = 2;
      editor.value = JSON.stringify(action.fields);
      editor.setAttribute('aria-label', `${action.label} fields`);
      box.append(button, editor);
      actions.append(box);
    } else actions.append(button);
    button.addEventListener('click', () => {
      let fields: Record<string, unknown>;
      try {
        fields = editor ? (JSON.parse(editor.value) as Record<string, unknown>) : {};
      } catch (error) {
        show(`fields are not JSON: ${String(error)}`, 'failure');
        return;
      }
      run(action, fields);
    });
  }
}

for (const page of pages) {
  const option = document.createElement('option');
  option.value = page.id;
  option.textContent = page.title;
  select.append(option);
  page.setup?.(shell, show);
}
select.addEventListener('change', () => {
  rememberPage(select.value);
  draw(pages.find((p) => p.id === select.value) ?? pages[0]!);
});
document.getElementById('clear')?.addEventListener('click', () => list.replaceChildren());
// The page chosen before the app restarted, when there was one.
const first = pages.find((p) => p.id === rememberedPage()) ?? pages[0]!;
select.value = first.id;
draw(first);
// Scripts and tests reach the demo here: the raw texts received, the bridge library, the list.
(window as unknown as { demo: unknown }).demo = { shell, show, received };

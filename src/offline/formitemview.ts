import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { DATE_PLACEHOLDER } from './datetext.ts';
import {
  fieldText,
  hasItemPhotos,
  itemIds,
  itemKind,
  itemPhotoLimit,
  itemPhotoUrls,
  mbradio,
  nameLine,
  NUMBER_MAX,
  optionTexts,
  showDate,
  TEXT_MAX,
  twoChoices,
  type FormItem,
} from './formitems.ts';

/** The number field keeps at most 10 characters of what was typed. */
function cutNumber(event: Event): void {
  const field = event.target as HTMLInputElement;
  if (field.value.length > NUMBER_MAX) field.value = field.value.slice(0, NUMBER_MAX);
}

/** What the photo controls of the form call; the photo module provides them. */
export interface PhotoControls {
  /** "yes": photos come through the image file chooser; otherwise through the camera alone. */
  chooser: boolean;
  /** A picture was chosen in an item's chooser (`uploadmbImg`). */
  chosen(i: number, input: HTMLInputElement): void;
  /** An item's camera-only button was tapped (`onlyclapa`). */
  camera(i: number): void;
  /** The "x" of an item thumbnail was tapped (`deletembtp`). */
  remove(i: number, photo: number): void;
}

/** What a screen reader calls the hidden image file choosers. */
export const CHOOSER_LABEL = '选择照片';

/** The remove control of a thumbnail: its mark, and what a screen reader says of it. */
export const REMOVE_PHOTO_MARK = '×';
export const REMOVE_PHOTO_LABEL = '删除照片';

/** What a screen reader calls the add-photo buttons: the file chooser's and the camera's. */
export const CHOOSE_PHOTO_LABEL = '添加照片';
export const TAKE_PHOTO_LABEL = '拍照';

/** An add-photo button of a photo strip. */
export const addPhotoButton = (
  id: string,
  label: string,
  hidden: boolean,
  press: (event: Event) => void,
): TemplateResult =>
  html`<button type="button" class="add-photo" id=${id} ?hidden=${hidden} @click=${press}>
    <img src="img/paizhao.svg" alt=${label} />
  </button>`;

/** An item strip's chooser button: opens the hidden file chooser beside it. */
const clickChooserBeside = (event: Event): void =>
  (event.currentTarget as HTMLElement).parentElement
    ?.querySelector<HTMLInputElement>('input[type=file]')
    ?.click();

export function thumbnail(url: string, remove: () => void): TemplateResult {
  return html`<div class="thumb">
    <img src=${url} alt="" />
    <button
      type="button"
      class="thumb-remove"
      aria-label=${REMOVE_PHOTO_LABEL}
      @click=${remove}
      .textContent=${REMOVE_PHOTO_MARK}
    ></button>
  </div>`;
}

/** A check box in the label of its text. */
const box = (option: string, input: TemplateResult): TemplateResult =>
  html`<label class="choice">${input}${option}</label>`;

/** The name of a check box without a text of its own: its item's name and its place. */
const unnamed = (option: string, name: string, place: number): string | undefined =>
  option === '' ? `${name} ${place}` : undefined;

function itemPhotoStrip(item: FormItem, i: number, photos: PhotoControls): TemplateResult {
  const urls = itemPhotoUrls(item);
  const full = urls.length >= itemPhotoLimit(item);
  return html`<div class="photo-row">
    <div class="photo-strip" id=${itemIds.strip(i)} ?hidden=${urls.length === 0}>
      ${urls.map((url, p) => thumbnail(url, () => photos.remove(i, p)))}
    </div>
    ${addPhotoButton(itemIds.addChooser(i), CHOOSE_PHOTO_LABEL, !photos.chooser || full, clickChooserBeside)}
    <input
      type="file"
      accept="image/*"
      hidden
      id=${itemIds.chooser(i)}
      aria-label=${CHOOSER_LABEL}
      @change=${(e: Event) => photos.chosen(i, e.target as HTMLInputElement)}
    />
    ${addPhotoButton(itemIds.addCamera(i), TAKE_PHOTO_LABEL, photos.chooser || full, () => photos.camera(i))}
  </div>`;
}

/** The control of item i's kind, named by the item's name line. */
function control(item: FormItem, i: number, root: () => ParentNode): TemplateResult | typeof nothing {
  const group = itemIds.name(i);
  const name = nameLine(item);
  switch (itemKind(item)) {
    case 'text':
      return html`<input class="kv-input" type="text" id=${itemIds.text(i)} maxlength=${TEXT_MAX} />`;
    case 'select':
      return html`<select class="kv-select" id=${itemIds.select(i)}>
        ${optionTexts(item).map((option) => html`<option .value=${option}>${option}</option>`)}
      </select>`;
    case 'number':
      return html`<input
        class="kv-input"
        type="number"
        inputmode="decimal"
        id=${itemIds.number(i)}
        @input=${cutNumber}
      />`;
    case 'date':
      return html`<div class="date-field">
        <input
          class="kv-input"
          type="date"
          lang="zh-CN"
          id=${itemIds.date(i)}
          @input=${(e: Event) => showDate(e.target as HTMLInputElement)}
        />
        <span class="date-text empty" aria-hidden="true" .textContent=${DATE_PLACEHOLDER}></span>
      </div>`;
    case 'two': {
      const [first, second] = twoChoices(item);
      return html`<div class="choice-row" role="group" aria-labelledby=${group}>
        ${([1, 2] as const).map((n) => {
          const option = n === 1 ? first : second;
          const input = html`<input
            type="checkbox"
            id=${itemIds.box(i, n)}
            aria-label=${ifDefined(unnamed(option, name, n))}
            .value=${option}
            @change=${() => mbradio(root(), n, i)}
          />`;
          return box(option, input);
        })}
      </div>`;
    }
    case 'multi':
      return html`<div class="choice-row" role="group" aria-labelledby=${group}>
        ${optionTexts(item).map((option, n) =>
          box(
            option,
            html`<input
              type="checkbox"
              name=${itemIds.group(i)}
              aria-label=${ifDefined(unnamed(option, name, n + 1))}
              .value=${option}
            />`,
          ),
        )}
      </div>`;
    default:
      return nothing;
  }
}

/** The id of the one field that item i's name line labels; none for a group or no control. */
function labelledField(item: FormItem, i: number): string | undefined {
  switch (itemKind(item)) {
    case 'text':
      return itemIds.text(i);
    case 'select':
      return itemIds.select(i);
    case 'number':
      return itemIds.number(i);
    case 'date':
      return itemIds.date(i);
    default:
      return undefined;
  }
}

/** One data item block: the name line, the control of its kind, and its photo strip when it has one. */
export function itemBlock(
  item: FormItem,
  i: number,
  photos: PhotoControls,
  root: () => ParentNode,
): TemplateResult {
  const colour = styleMap({ color: fieldText(item.ys) === '' ? 'red' : fieldText(item.ys) });
  const required = fieldText(item.dataitemta7ifrequired) === 'yes';
  const field = labelledField(item, i);
  // The name line is the label of the item's field, so a screen reader (or a script) finds it by name.
  const name =
    field === undefined
      ? html`<div
          class="item-name"
          id=${itemIds.name(i)}
          style=${colour}
          ?data-required=${required}
          .textContent=${nameLine(item)}
        ></div>`
      : html`<label
          class="item-name"
          id=${itemIds.name(i)}
          for=${field}
          style=${colour}
          ?data-required=${required}
          .textContent=${nameLine(item)}
        ></label>`;
  return html`<div class="item-block" data-item=${i}>
    ${name} ${control(item, i, root)} ${hasItemPhotos(item) ? itemPhotoStrip(item, i, photos) : nothing}
  </div>`;
}

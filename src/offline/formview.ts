import { html, nothing, type TemplateResult } from 'lit-html';
import {
  addPhotoButton,
  CHOOSE_PHOTO_LABEL,
  CHOOSER_LABEL,
  itemBlock,
  TAKE_PHOTO_LABEL,
  thumbnail,
  type PhotoControls,
} from './formitemview.ts';
import { FORM_IDS } from './formids.ts';
import { FORM_PHOTO_LIMIT, STATUS, type Status } from './formrules.ts';
import type { DataItem } from './model.ts';

export const SUBMIT_LABEL = '提\u00a0交';
export const FORM_HEADING = '采 集 项';
export const NAME_PLACEHOLDER = '输入新巡检点名称（不超过 10 个汉字）';
export const TEXT_PLACEHOLDER = '文字描述（少于200字）';
export const STATUS_LABEL = '状态';
export const NORMAL_LABEL = '正常';
export const ABNORMAL_LABEL = '异常';
export const NAME_MAX = 10;
/** What a screen reader calls the fields that show only a placeholder. */
export const NAME_LABEL = '巡检点名称';
export const TEXT_LABEL = '文字描述';

/** What the data-entry screen shows, and what its controls call. */
export interface FormView {
  form: { kind: 'point' | 'temporary' };
  title: string;
  statusShown: boolean;
  selected: Status;
  /** The form photo strip's data URLs. */
  photos: readonly string[];
  /** Photo way "yes": the file chooser; otherwise the camera alone. */
  chooserWay: boolean;
  items: readonly DataItem[];
  itemPhotos: PhotoControls;
  /** The screen, for the two-choice boxes to find their other box. */
  root(): ParentNode;
  on: {
    /** The back arrow. */
    back(): void;
    /** "提 交". */
    submit(): void;
    /** The "×" of the form thumbnail at this position (`deletetp`). */
    remove(photo: number): void;
    /** The file-chooser button (`takeoffimg`). */
    choosePhoto(): void;
    /** The camera-only button (`onlyclap`). */
    take(): void;
    /** A picture was chosen in the form's chooser (`uploadimgImg`). */
    chosen(input: HTMLInputElement): void;
  };
}

/** The data-entry screen `sjsc`, top to bottom: header, name, text, photos, data items, status. */
export function formView(v: FormView): TemplateResult {
  const { photos, chooserWay, on } = v;
  const full = photos.length >= FORM_PHOTO_LIMIT;
  const list = v.items;
  return html`<header class="form-header" id=${FORM_IDS.header}>
      <button type="button" class="form-back" aria-label="返回" @click=${() => on.back()}>‹</button>
      <div class="form-title">${v.title}</div>
      <button
        type="button"
        class="kv-button on-dark"
        id=${FORM_IDS.submit}
        @click=${() => on.submit()}
        .textContent=${SUBMIT_LABEL}
      ></button>
    </header>
    <div class="form-heading">${FORM_HEADING}</div>
    <div class="form-card">
      ${
        v.form.kind === 'temporary'
          ? html`<label class="sr-only" for=${FORM_IDS.name}>${NAME_LABEL}</label
              ><input
                class="kv-input"
                type="text"
                id=${FORM_IDS.name}
                maxlength=${NAME_MAX}
                placeholder=${NAME_PLACEHOLDER}
                style="margin-bottom: 12px"
              />`
          : nothing
      }
      <label class="sr-only" for=${FORM_IDS.text}>${TEXT_LABEL}</label>
      <textarea class="kv-textarea" id=${FORM_IDS.text} rows="4" placeholder=${TEXT_PLACEHOLDER}></textarea>
      <div class="photo-row">
        <div class="photo-strip" id=${FORM_IDS.strip} ?hidden=${photos.length === 0}>
          ${photos.map((url, p) => thumbnail(url, () => on.remove(p)))}
        </div>
        ${addPhotoButton(FORM_IDS.chooserButton, CHOOSE_PHOTO_LABEL, !chooserWay || full, () => on.choosePhoto())}
        ${addPhotoButton(FORM_IDS.cameraButton, TAKE_PHOTO_LABEL, chooserWay || full, () => on.take())}
        <input
          type="file"
          accept="image/*"
          hidden
          id=${FORM_IDS.chooser}
          aria-label=${CHOOSER_LABEL}
          @change=${(e: Event) => on.chosen(e.target as HTMLInputElement)}
        />
      </div>
    </div>
    <div class="form-card" id=${FORM_IDS.items} ?hidden=${list.length === 0}>
      ${list.map((item, i) => itemBlock(item, i, v.itemPhotos, v.root))}
    </div>
    <div
      class="form-card status-card"
      id=${FORM_IDS.status}
      role="radiogroup"
      aria-labelledby="xjdstatelabel"
      ?hidden=${!v.statusShown}
    >
      <span class="status-label" id="xjdstatelabel">${STATUS_LABEL}</span>
      <label class="choice"
        ><input
          type="radio"
          name=${FORM_IDS.statusName}
          value=${STATUS.normal}
          ?checked=${v.selected === STATUS.normal}
        />${NORMAL_LABEL}</label
      >
      <label class="choice bad"
        ><input
          type="radio"
          name=${FORM_IDS.statusName}
          value=${STATUS.abnormal}
          ?checked=${v.selected === STATUS.abnormal}
        />${ABNORMAL_LABEL}</label
      >
    </div>`;
}

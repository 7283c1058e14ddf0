import type { DraftHandoff } from './formdraft.ts';
import type { ItemValue } from './formitems.ts';
import type { Status } from './formrules.ts';
import type { DataItem } from './model.ts';

/**
 * What the open form and its submission agree on: the form hands a `FormSubmission` to the
 * submission when its submit button is pressed, and neither module needs the other.
 */

/** What the form's text controls and status hold now (read afresh at each call). */
export interface FormEntries {
  /** The name field (temporary-point form). */
  name: string;
  /** The text area. */
  text: string;
  /** The status choice: "1" 正常, "0" 异常 (also when the block is hidden). */
  state: Status;
}

/** What the open form hands to its submission. */
export interface FormSubmission {
  /** The name, text and status as they are now. */
  entries(): FormEntries;
  /** The form's data items (`clxmbxx_obj`) as the template gave them. */
  items: readonly DataItem[];
  /** The value of data item i's control as it is now. */
  readItem(i: number): ItemValue;
  /** The form's photo list (`offline_tparr`). */
  photos: string;
  /** A refusal named data item i. */
  markMissing(i: number): void;
  /** The submission goes ahead: the writes that remove the form's draft along with the record. */
  draftHandoff(): DraftHandoff;
  /** `closeSkip`, when the submitted form is still the one open (the inspector may have moved on). */
  close(): void;
}

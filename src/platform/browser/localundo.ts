import { SlotsBefore, type Slot } from '../storagemodel.ts';

/**
 * What a batch changes in the local storage, in the slots and in the run's mark, noted before each
 * change, so that a refused batch leaves every key as it was.
 */
export class LocalUndo<Meta extends object> {
  private readonly texts = new Map<string, string | null>();
  private readonly slotsBefore: SlotsBefore;
  private readonly metaBefore: string;

  constructor(
    private readonly local: Storage,
    slots: Map<string, Slot>,
    private readonly meta: Meta,
  ) {
    this.slotsBefore = new SlotsBefore(slots);
    this.metaBefore = JSON.stringify(meta);
  }

  /** Notes a key's slot as it was before the batch. */
  saveSlot(key: string): void {
    this.slotsBefore.note(key);
  }

  /** Writes one local storage key (`null` removes it), noting first what to write back to undo it. */
  touch(name: string, text: string | null): void {
    if (!this.texts.has(name)) this.texts.set(name, this.local.getItem(name));
    if (text === null) this.local.removeItem(name);
    else this.local.setItem(name, text);
  }

  putBack(): void {
    for (const [name, text] of this.texts) {
      if (text === null) this.local.removeItem(name);
      else this.local.setItem(name, text);
    }
    this.slotsBefore.putBack();
    // Fields the batch added (a fresh mark has no list of empty keys yet) go too.
    for (const field of Object.keys(this.meta)) delete (this.meta as Record<string, unknown>)[field];
    Object.assign(this.meta, JSON.parse(this.metaBefore) as Meta);
  }
}

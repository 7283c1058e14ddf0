import type { WriteFailureKind } from './storage.ts';

/**
 * What a storage key holds, as the adapters keep it in memory: a whole text, or a JSON list kept as
 * the texts of its elements (so that an append adds one element instead of rewriting the list).
 */
export type Slot = { text: string } | { elements: string[] };

export type StorageOp =
  | { kind: 'set'; key: string; text: string }
  | { kind: 'remove'; key: string }
  | { kind: 'append'; key: string; element: string };

/** The elements of a JSON list text, each as its own JSON text; undefined when it is not a list. */
export function listElements(text: string): string[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(value) ? value.map((v) => JSON.stringify(v) ?? 'null') : undefined;
}

/**
 * Applies one write to the slots; answers the refusal (the slots then unchanged) or null. A list slot
 * is never shared between two maps: `copySlots` copies the element arrays.
 */
export function applyOp(slots: Map<string, Slot>, op: StorageOp): WriteFailureKind | null {
  switch (op.kind) {
    case 'set':
      slots.set(op.key, { text: op.text });
      return null;
    case 'remove':
      slots.delete(op.key);
      return null;
    case 'append': {
      const slot = slots.get(op.key);
      if (slot === undefined) {
        slots.set(op.key, { elements: [op.element] });
        return null;
      }
      if ('elements' in slot) {
        slot.elements.push(op.element);
        return null;
      }
      const elements = listElements(slot.text);
      if (elements === undefined) return 'not-a-list';
      elements.push(op.element);
      slots.set(op.key, { elements });
      return null;
    }
  }
}

export function copySlot(slot: Slot): Slot {
  return 'text' in slot ? { text: slot.text } : { elements: [...slot.elements] };
}

export function copySlots(slots: ReadonlyMap<string, Slot>): Map<string, Slot> {
  return new Map([...slots].map(([key, slot]) => [key, copySlot(slot)]));
}

/** The text of a slot as the storage port answers it. */
export function slotText(slot: Slot): string {
  return 'text' in slot ? slot.text : `[${slot.elements.join(',')}]`;
}

/** Characters a slot holds (its key not counted). */
export function slotSize(slot: Slot): number {
  if ('text' in slot) return slot.text.length;
  let size = 2 + Math.max(0, slot.elements.length - 1);
  for (const e of slot.elements) size += e.length;
  return size;
}

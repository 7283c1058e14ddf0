import type { NdefRecord, NfcTag } from '../nfc.ts';

/** A byte list as the port gives it, 0 to 255: Java's signed bytes (-128 to 127) masked to their low eight bits. */
export function unsignedBytes(bytes: readonly number[]): number[] {
  return bytes.map((b) => b & 0xff);
}

const maybeBytes = (value: unknown): number[] | undefined =>
  Array.isArray(value) ? unsignedBytes(value as number[]) : undefined;

function unsignedRecord(record: NdefRecord): NdefRecord {
  const out: NdefRecord = { ...record, payload: maybeBytes(record.payload) ?? [] };
  const type = maybeBytes(record.type);
  const id = maybeBytes(record.id);
  if (type !== undefined) out.type = type;
  if (id !== undefined) out.id = id;
  return out;
}

/** The tag as the reader plugin reported it, with every byte list (identifier, record type, id, payload) 0 to 255. */
export function unsignedTag(tag: NfcTag): NfcTag {
  const out: NfcTag = { ...tag };
  const id = maybeBytes(tag.id);
  if (id !== undefined) out.id = id;
  if (Array.isArray(tag.ndefMessage)) out.ndefMessage = tag.ndefMessage.map(unsignedRecord);
  return out;
}

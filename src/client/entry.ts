/** One way of calling a bridge function: its request fields and the `value` of its success replies. */
export interface Entry<Fields, Value> {
  fields: Fields;
  value: Value;
}

/** The install probe: whether the function's device service is on this phone. */
export type Probe = Entry<{ method: 'isInstalled' }, boolean>;

/** A function without request fields. */
export type NoFields = Record<string, never>;

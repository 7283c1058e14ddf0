import type { BridgeRequest } from '../shell/reply.ts';

/**
 * An argument record of request fields under new names (`{ target: source }`). Fields the request does
 * not have stay out of the record; every other value is copied as it is.
 */
export function copyFields(
  request: BridgeRequest,
  names: Readonly<Record<string, string>>,
): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [target, source] of Object.entries(names)) {
    if (Object.hasOwn(request, source)) record[target] = request[source];
  }
  return record;
}

import type { FirebaseChannel, FirebaseError } from '../platform/firebasemessaging.ts';
import { orDefault, type BridgeRequest } from '../shell/reply.ts';

/** Opaque blue, ARGB FF0000FF, as an unsigned number in decimal digits. */
export const LIGHT_COLOR = '4278190335';

/**
 * The channel record of `createChannel` (`default` false) and `setDefaultChannel` (`default` true).
 * A field that is not set takes the default, so false and 0 never reach the service. The two read
 * the description from different request fields: `desc` and `description`.
 */
export function firebaseChannel(request: BridgeRequest, asDefault: boolean): FirebaseChannel {
  return {
    id: asDefault ? orDefault(request.id, 'my_default_channel') : request.id,
    name: orDefault(request.name, asDefault ? 'My Default Name' : ''),
    description: asDefault
      ? orDefault(request.description, 'My Default Description')
      : orDefault(request.desc, ''),
    sound: orDefault(request.sound, 'default'),
    vibration: orDefault(request.vibration, true),
    light: orDefault(request.light, true),
    lightColor: LIGHT_COLOR,
    importance: orDefault(request.importance, 4),
    badge: orDefault(request.badge, true),
    visibility: orDefault(request.visibility, asDefault ? -1 : 1),
  };
}

/** The failure text of the messaging client. A failure that is a plain text stands as its message. */
export function firebaseFailureText(error: FirebaseError | null | undefined): string {
  const record = typeof error === 'object' && error !== null ? error : undefined;
  const code = record?.code ?? '';
  const message = record !== undefined ? (record.message ?? '') : (error ?? '');
  return `code: ${String(code)}\nmessage: ${String(message)}\n`;
}

/**
 * A service's failure reason as it reads after a fixed prefix ("Failed: " + reason): texts and other
 * plain values as they print, errors by their message, records and lists as JSON rather than
 * "[object Object]".
 */
export function reasonText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'object' && reason !== null) {
    try {
      return JSON.stringify(reason);
    } catch {
      return String(reason);
    }
  }
  return String(reason);
}

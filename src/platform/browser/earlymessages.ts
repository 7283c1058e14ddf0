/** A message that reached the shell page before the shell's listeners were there. */
export interface HeldMessage {
  data: unknown;
  origin: string;
}

export interface MessageHold {
  /** Stops holding and hands over what came, in the order of arrival. */
  release(): HeldMessage[];
}

/**
 * Holds the messages that the page receives while the shell is still loading its storage. The frame
 * starts loading the hosted page at once, and a hosted page that asks for the offline data as soon as
 * it runs must not go unanswered only because the storage was slower than the page.
 */
export function holdEarlyMessages(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
): MessageHold {
  const held: HeldMessage[] = [];
  const hold = (event: Event): void => {
    const { data, origin } = event as MessageEvent;
    held.push({ data, origin });
  };
  target.addEventListener('message', hold);
  return {
    release() {
      target.removeEventListener('message', hold);
      return held.splice(0, held.length);
    },
  };
}

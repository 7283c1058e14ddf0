/*
 * Uses a bare EventTarget in place of the window to check that a hold buffers data and origin in
 * order, and that releasing it both detaches the listener and empties the buffer.
 */
import { describe, expect, it } from 'vitest';
import { holdEarlyMessages } from './earlymessages.ts';

describe('holding early messages', () => {
  it('hands over what came before release, in order, and nothing after', () => {
    const target = new EventTarget();
    const hold = holdEarlyMessages(target);
    target.dispatchEvent(new MessageEvent('message', { data: 'onplan', origin: 'https://a.example' }));
    target.dispatchEvent(new MessageEvent('message', { data: { x: 1 }, origin: 'https://b.example' }));
    const held = hold.release();
    target.dispatchEvent(new MessageEvent('message', { data: 'late', origin: 'https://a.example' }));
    expect(held).toEqual([
      { data: 'onplan', origin: 'https://a.example' },
      { data: { x: 1 }, origin: 'https://b.example' },
    ]);
    // The first release spliced the buffer empty, and the late message never entered it.
    expect(hold.release()).toEqual([]);
  });
});

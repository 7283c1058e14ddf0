/*
 * Checks `pressBack` by the order in which handlers are called and the number of errors reported.
 */
import { describe, expect, it } from 'vitest';
import { pressBack, type BackKeyHandler } from './runtime.ts';

describe('a back press', () => {
  // Builds one handler per answer; each records its index, so `called` shows the calling order.
  const run = (answers: Array<boolean | void | 'throw'>) => {
    const called: number[] = [];
    const failures: unknown[] = [];
    const handlers: BackKeyHandler[] = answers.map((answer, i) => () => {
      called.push(i);
      if (answer === 'throw') throw new Error(`handler ${i}`);
      return answer;
    });
    pressBack(handlers, (error) => failures.push(error));
    return { called, failures: failures.length };
  };

  // In the third case handlers 2 and 1 answer undefined and false, which both pass the press on to
  // handler 0.
  it.each([
    { answers: [undefined, undefined], called: [1, 0], failures: 0 },
    { answers: [undefined, true], called: [1], failures: 0 },
    { answers: [true, false, undefined], called: [2, 1, 0], failures: 0 },
    { answers: [undefined, 'throw' as const], called: [1, 0], failures: 1 },
    { answers: [], called: [], failures: 0 },
  ])('goes to the newest handler first and stops at the one that takes it: $answers', (c) => {
    expect(run(c.answers)).toEqual({ called: c.called, failures: c.failures });
  });
});

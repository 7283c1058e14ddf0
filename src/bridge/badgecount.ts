import { isSet } from '../shell/reply.ts';

/**
 * The leading integer of a value's text: spaces at the start skipped, an optional sign, then decimal
 * digits up to the first other character (hexadecimal after a leading 0x). 3.7 and "3 pieces" both
 * read 3; nothing when there is no digit at all.
 */
export function leadingInteger(value: unknown): number | undefined {
  const read = Number.parseInt(String(value));
  return Number.isNaN(read) ? undefined : read;
}

/** The two failure texts of an operation's count check: `num` missing, and `num` not a whole number. */
export interface CountTexts {
  missing: string;
  notWhole: string;
}

export const COUNT_TEXTS = {
  set: {
    missing: 'set 方法需要传入参数 num 表示需要设置的数量',
    notWhole: 'set 方法需要传入参数 num, 该参数需要为整数',
  },
  increase: {
    missing: 'increase 方法需要传入参数 num 表示需要增加的数量',
    notWhole: 'increase 方法需要传入参数 num, 该参数需要为整数',
  },
  decrease: {
    missing: 'decrease 方法需要传入参数 num 表示需要减少的数量',
    notWhole: 'decrease 方法需要传入参数 num, 该参数需要为整数',
  },
} as const satisfies Record<string, CountTexts>;

/** The count check of `set`, `increase` and `decrease`: the number to use, or the refusal text. */
export function checkCount(num: unknown, texts: CountTexts): { count: number } | { refusal: string } {
  if (!isSet(num)) return { refusal: texts.missing };
  const count = leadingInteger(num);
  return count === undefined ? { refusal: texts.notWhole } : { count };
}

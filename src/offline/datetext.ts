/** What an empty date field shows: the parts in the order a Chinese date is read. */
export const DATE_PLACEHOLDER = '年/月/日';

/**
 * A date field's value (YYYY-MM-DD) as a Chinese reader writes it, "2024年05月06日"; the placeholder
 * for an empty or unreadable value. The web view draws its own date text in the phone's language,
 * which need not be Chinese, so the form draws this one over it.
 */
export function chineseDate(value: string): string {
  const parts = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  return parts === null ? DATE_PLACEHOLDER : `${parts[1]}年${parts[2]}月${parts[3]}日`;
}

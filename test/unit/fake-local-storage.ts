/** A local storage that holds at most `quota` characters, refusing as a browser does. */
export class FakeLocalStorage implements Storage {
  private readonly values = new Map<string, string>();
  /** The next `setItem` throws as storage full. */
  refuseNext = false;
  constructor(private readonly quota = Number.POSITIVE_INFINITY) {}
  get length(): number {
    return this.values.size;
  }
  key(i: number): string | null {
    return [...this.values.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    let size = key.length + value.length;
    for (const [k, v] of this.values) if (k !== key) size += k.length + v.length;
    if (this.refuseNext || size > this.quota) {
      this.refuseNext = false;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
  [name: string]: unknown;
}

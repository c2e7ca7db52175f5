/**
 * Answers kept in memory per account, each with the key of the data it was
 * built from: an answer is given again only while the key asked for now is
 * the same. Bounded by the answers' total size; the one used longest ago goes
 * first, and an answer larger than `largest` is not kept.
 */
export class KeptAnswers {
  private readonly entries = new Map<number, { key: string; body: Buffer }>();
  private total = 0;

  constructor(
    private readonly budget: number,
    private readonly largest: number,
  ) {}

  get(account: number, key: string): Buffer | undefined {
    const entry = this.entries.get(account);
    if (!entry) return undefined;
    if (entry.key !== key) {
      this.drop(account);
      return undefined;
    }
    // Most recently used last, so that the first in the map is the next to go.
    this.entries.delete(account);
    this.entries.set(account, entry);
    return entry.body;
  }

  set(account: number, key: string, body: Buffer): void {
    this.drop(account);
    if (body.length > this.largest) return;
    this.entries.set(account, { key, body });
    this.total += body.length;
    while (this.total > this.budget) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.drop(oldest.value);
    }
  }

  /** The bytes kept now. */
  get size(): number {
    return this.total;
  }

  private drop(account: number): void {
    const entry = this.entries.get(account);
    if (!entry) return;
    this.entries.delete(account);
    this.total -= entry.body.length;
  }
}

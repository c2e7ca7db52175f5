import type { FastifyReply } from 'fastify';

/** The content type of the JSON answers kept as bytes. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Answers kept in memory per account, each with the key of the data it was
 * built from: an answer is given again only while the key asked for now is
 * the same, and, for an answer that holds only for a while, while `holds`
 * says so of what was kept with it. Bounded by the answers' total size; the
 * one used longest ago goes first, and an answer larger than `largest` is not
 * kept.
 */
export class KeptAnswers<Span = undefined> {
  private readonly entries = new Map<number, { key: string; body: Buffer; span: Span }>();
  private total = 0;

  constructor(
    private readonly budget: number,
    private readonly largest: number,
  ) {}

  get(account: number, key: string, holds?: (span: Span) => boolean): Buffer | undefined {
    const entry = this.entries.get(account);
    if (!entry) return undefined;
    if (entry.key !== key || (holds !== undefined && !holds(entry.span))) {
      this.drop(account);
      return undefined;
    }
    // Most recently used last, so that the first in the map is the next to go.
    this.entries.delete(account);
    this.entries.set(account, entry);
    return entry.body;
  }

  set(account: number, key: string, body: Buffer, ...span: Span extends undefined ? [] : [Span]): void {
    this.keep(account, key, body, span[0] as Span);
  }

  private keep(account: number, key: string, body: Buffer, span: Span): void {
    this.drop(account);
    if (body.length > this.largest) return;
    this.entries.set(account, { key, body, span });
    this.total += body.length;
    while (this.total > this.budget) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.drop(oldest.value);
    }
  }

  /**
   * Sends the answer kept for `account` under `key` while it `holds`; else builds it, writes it with
   * the route's own response serializer, keeps it with the span `build` gives, and sends it.
   */
  async send(
    reply: FastifyReply,
    account: number,
    key: string,
    build: () => Promise<{ body: unknown; span: Span }>,
    holds?: (span: Span) => boolean,
  ): Promise<FastifyReply> {
    const kept = this.get(account, key, holds);
    if (kept) return reply.type(JSON_TYPE).send(kept);
    const built = await build();
    const bytes = Buffer.from(reply.serialize(built.body) as string);
    this.keep(account, key, bytes, built.span);
    return reply.type(JSON_TYPE).send(bytes);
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

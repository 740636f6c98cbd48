/**
 * Replies kept per user with the change-counter version they were built at; a bounded map
 * whose least recently used entries go first. It holds only what this process built: the
 * version, read from the database on every poll, says whether an entry still holds.
 */
export class ReplyCache<T> {
  private readonly entries = new Map<number, { version: number; key: string; reply: T }>();

  constructor(private readonly capacity: number) {}

  /** The reply built at this version for this key (the site root it was built for), if kept. */
  get(userId: number, version: number, key: string): T | undefined {
    const entry = this.entries.get(userId);
    if (!entry || entry.version !== version || entry.key !== key) return undefined;
    this.entries.delete(userId);
    this.entries.set(userId, entry);
    return entry.reply;
  }

  set(userId: number, version: number, key: string, reply: T): void {
    // Versions only grow: a slow request must not put back what a quicker one replaced.
    const kept = this.entries.get(userId);
    if (kept && kept.version > version) return;
    this.entries.delete(userId);
    this.entries.set(userId, { version, key, reply });
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
  }

  get size(): number {
    return this.entries.size;
  }
}

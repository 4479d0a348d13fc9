/** Remembers the last 200 message ids, oldest forgotten first. */
export class MessageDeduplicator {
  static readonly capacity = 200;
  private readonly _ids = new Set<string>();

  /** An empty id is never a duplicate and is not remembered. */
  isDuplicate(id: string): boolean {
    if (id.length === 0) return false;
    if (this._ids.has(id)) return true;
    this._ids.add(id);
    while (this._ids.size > MessageDeduplicator.capacity) {
      const oldest = this._ids.values().next().value as string;
      this._ids.delete(oldest);
    }
    return false;
  }

  reset(): void {
    this._ids.clear();
  }
}

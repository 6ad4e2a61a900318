/**
 * Thumbnails kept in memory, least recently used first out, bounded by count and bytes. Keys carry
 * the file's version, so a changed file misses and is decoded again.
 */
export class ThumbnailCache {
  private readonly entries = new Map<string, Blob>();
  private bytes = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): Blob | undefined {
    const blob = this.entries.get(key);
    if (blob) {
      this.entries.delete(key);
      this.entries.set(key, blob);
    }
    return blob;
  }

  put(key: string, blob: Blob): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.size;
    }
    if (blob.size > this.maxBytes) return;
    this.entries.set(key, blob);
    this.bytes += blob.size;
    for (const [oldest, value] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= value.size;
    }
  }
}

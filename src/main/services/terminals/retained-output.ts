// A terminal's recent output: its newest characters up to a bound, and its exit line once it ended.
// Kept as the chunks that arrived, so a busy terminal's output is not copied while it streams, only
// when a window asks for it.

/** Past this many held chunks they are joined into one, so many tiny chunks stay cheap to cut. */
const MAX_CHUNKS = 1024;

export class RetainedOutput {
  private chunks: string[] = [];
  private first = 0;
  private length = 0;
  private exit = '';

  constructor(private readonly limit: number) {}

  append(chunk: string): void {
    if (!chunk) return;
    this.chunks.push(chunk);
    this.length += chunk.length;
    // Whole chunks that lie before the newest `limit` characters are dropped; the rest is cut on reading.
    while (this.chunks.length - this.first > 1 && this.length - this.chunks[this.first].length >= this.limit) {
      this.length -= this.chunks[this.first].length;
      // Let go of the dropped chunk now: a flood's chunks are tens of kilobytes each.
      this.chunks[this.first++] = '';
    }
    if (this.chunks.length - this.first > MAX_CHUNKS || this.first > MAX_CHUNKS) this.compact();
  }

  /** The process ended: its exit line follows the output, after the cut and never trimmed. */
  end(line: string): void {
    this.exit = line;
  }

  text(): string {
    this.compact();
    return (this.chunks[0] ?? '') + this.exit;
  }

  private compact(): void {
    const joined = this.chunks.slice(this.first).join('');
    const kept = joined.length > this.limit ? joined.slice(-this.limit) : joined;
    this.chunks = kept ? [kept] : [];
    this.first = 0;
    this.length = kept.length;
  }
}

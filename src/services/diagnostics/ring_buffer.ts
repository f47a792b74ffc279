/** The newest records of the process, bounded so logging cannot grow memory without limit. */
export class RingBuffer<T> {
  private readonly items: T[] = [];
  private start = 0;

  constructor(readonly capacity = 1000) {}

  get length(): number {
    return this.items.length;
  }

  /** Appends the item, first dropping the oldest one when the buffer is full. */
  add(item: T): void {
    if (this.items.length < this.capacity) {
      this.items.push(item);
      return;
    }
    // Full: overwrite the oldest slot and move the start past it.
    this.items[this.start] = item;
    this.start = (this.start + 1) % this.items.length;
  }

  /** Oldest first. */
  toArray(): T[] {
    return [...this.items.slice(this.start), ...this.items.slice(0, this.start)];
  }
}

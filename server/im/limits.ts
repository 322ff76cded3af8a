// A token bucket: `capacity` actions at once, refilled at `perSecond`.
export class TokenBucket {
  private tokens: number;
  private at = performance.now();

  constructor(
    private readonly capacity: number,
    private readonly perSecond: number,
  ) {
    this.tokens = capacity;
  }

  private refill(): void {
    const now = performance.now();
    // Fractions of a token are kept, so frequent calls lose nothing: at 10 per second, 250 ms adds
    // 2.5. The cap keeps an idle bucket from saving up more than one burst.
    this.tokens = Math.min(this.capacity, this.tokens + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
  }

  take(): boolean {
    this.refill();
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  isFull(): boolean {
    this.refill();
    return this.tokens >= this.capacity;
  }
}

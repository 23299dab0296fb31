import { HttpError } from './errors';

/** Fixed one-minute windows per client and bucket; enough to blunt a flood of writes. */
export class RateLimiter {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly clock: () => number = Date.now,
  ) {}

  hit(bucket: string, client: string): void {
    const now = this.clock();
    const key = `${bucket}|${client}`;
    let w = this.windows.get(key);
    if (!w || now - w.start >= 60_000) {
      if (this.windows.size > 10_000) this.windows.clear();
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    w.count++;
    if (w.count > this.perMinute)
      throw new HttpError(429, 'rate_limited', 'Trop de requêtes, réessayez dans une minute');
  }
}

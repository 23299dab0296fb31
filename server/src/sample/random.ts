/** A 32-bit hash of a text (FNV-1a). */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** A small seeded generator (mulberry32): the same seed always yields the same sequence. */
export class Random {
  private state: number;

  constructor(seed: number) {
    // Brings the seed into 0 to 2^32 - 1: -1 becomes 4294967295.
    this.state = seed >>> 0;
  }

  /**
   * A generator of its own for one part of the sample (a commune, a station), so that what one part
   * draws never shifts the draws of another: the same seed and key always give the same sequence.
   */
  static of(seed: number, key: string): Random {
    return new Random(Math.imul((seed >>> 0) ^ hashText(key), 0x9e3779b1) ^ hashText(`${key}#${seed >>> 0}`));
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or more and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, maxInclusive: number): number {
    // Both ends can come up: int(1, 30) on a draw of 0.99 gives 1 + floor(29.7) = 30.
    return min + Math.floor(this.next() * (maxInclusive - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    // Needs a non-empty list; an empty one gives undefined.
    return items[Math.floor(this.next() * items.length)];
  }

  /** Picks by weight from [item, weight] pairs. */
  weighted<T>(items: readonly (readonly [T, number])[]): T {
    const total = items.reduce((s, [, w]) => s + w, 0);
    let r = this.next() * total;
    for (const [item, w] of items) {
      r -= w;
      if (r < 0) return item;
    }
    return items[items.length - 1][0];
  }

  normal(mean = 0, sd = 1): number {
    // Keeps the logarithm finite on a draw of 0. One call uses two draws.
    const u = Math.max(1e-12, this.next());
    const v = this.next();
    return mean + sd * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }
}

// Process-wide memo tables of the slide painter: insertion-ordered, size-limited, never cleared.
// Used by the markup parser, the text layout, the automatic font size and the notation row builder.

/**
 * A map that drops its oldest-stored entries once it holds more than `limit`; a hit does not renew an entry.
 * Keys are built so that no two different inputs share one (`cacheKey`, or a fixed layout ending in free text).
 */
export class FifoCache<V> {
  private readonly entries = new Map<string, V>();

  constructor(readonly limit: number) {}

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  /** The stored value, or the computed one after storing it. */
  getOrCompute(key: string, compute: () => V): V {
    const hit = this.entries.get(key);
    if (hit !== undefined) return hit;
    const value = compute();
    this.set(key, value);
    return value;
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }
}

/** Every part of the input in one unambiguous text (texts are quoted, so separators inside them cannot collide). */
export function cacheKey(...parts: readonly unknown[]): string {
  return JSON.stringify(parts);
}

/** A number with a fixed count of decimals, as the keys round sizes. */
export function fixed(value: number, decimals: number): string {
  return Number.isFinite(value) ? value.toFixed(decimals) : String(value);
}

/** A number as a key part: JSON writes NaN and the infinities alike as null, so those become their names. */
export function keyNumber(value: number): number | string {
  return Number.isFinite(value) ? value : String(value);
}

export const painterCacheLimits = {
  parsedLines: 32,
  preparedLayouts: 16,
  textRows: 32,
  textHeights: 32,
  wordWidths: 2048,
  kottaRows: 32,
  kottaCommands: 512,
  kottaReach: 64,
  autoSizes: 32,
} as const;

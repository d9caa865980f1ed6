// Order statistics of repeated measurements.

export interface Summary {
  count: number;
  median: number;
  p95: number;
  min: number;
  max: number;
}

/** The p-th percentile (nearest rank) of the samples. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) throw new Error('no samples');
  // Sorts a copy, so the caller's samples keep their order.
  const sorted = [...samples].sort((a, b) => a - b);
  // Ranks count from 1 and nothing is interpolated: of 9 samples p95 gives ceil(8.55) = 9, the
  // largest; of 20, p50 gives the 10th.
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

/**
 * Throws on empty samples, through percentile.
 */
export function summarize(samples: readonly number[]): Summary {
  return {
    count: samples.length,
    median: percentile(samples, 50),
    p95: percentile(samples, 95),
    min: Math.min(...samples),
    max: Math.max(...samples),
  };
}

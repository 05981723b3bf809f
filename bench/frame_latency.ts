// One line of latency figures measured in a page (median, 95th percentile, share of a 60 Hz frame), for the
// benchmarks that time screens and the console link in Chromium.

export const frameMs = 1000 / 60;

export function latencyLine(label: string, values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? NaN;
  return (
    `  ${label}: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms ` +
    `(${(median / frameMs).toFixed(2)} of a 60 Hz frame, ${values.length} runs)`
  );
}

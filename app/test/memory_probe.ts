// Test-only measure of how far the heap and the buffers outside it grow while a task runs, sampled every few
// milliseconds. Used by the tests that open hostile archives.

function usedMemory(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/** The largest growth over the memory in use when the task started, in bytes. */
export async function peakMemoryGrowth(task: () => Promise<unknown>): Promise<number> {
  const baseline = usedMemory();
  let peak = baseline;
  const timer = setInterval(() => {
    peak = Math.max(peak, usedMemory());
  }, 5);
  try {
    await task();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, usedMemory()) - baseline;
}

/*
 * Runs `forEachBounded` on a list longer than its limit, one shorter and an empty one, checking
 * that each item is seen once, the overlap stays bounded and the progress counts rise by one.
 */
import { forEachBounded } from './for_each_bounded';

describe('bounded concurrency', () => {
  it.each([
    [10, 3],
    [2, 8],
    [0, 4],
  ])('runs all of %i items with at most %i in flight', async (count, limit) => {
    let inFlight = 0;
    let most = 0;
    const seen: number[] = [];
    const done: number[] = [];
    await forEachBounded(
      Array.from({ length: count }, (_, i) => i),
      limit,
      async (item) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Without this pause a task would finish before the next worker starts, and `most` could
        // not exceed 1.
        await new Promise((resolve) => setImmediate(resolve));
        seen.push(item);
        inFlight -= 1;
      },
      (finished) => done.push(finished),
    );
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(most).toBeLessThanOrEqual(limit);
    expect(done).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });
});

const ignore = (): void => {};

/**
 * Runs fn over the items with at most limit tasks in flight (only when limit does not exceed the item count);
 * answers every result in item order, or the first failure met. Bad arguments answer no value at once.
 */
export async function asyncPool<T, R>(
  limit: unknown,
  items: readonly T[] | null | undefined,
  fn: (item: T, items: readonly T[]) => R | PromiseLike<R>,
): Promise<Awaited<R>[] | undefined> {
  if (typeof limit !== 'number' || typeof fn !== 'function' || !items || items.length === 0) return undefined;
  const bounded = limit <= items.length;
  const inFlight = Math.max(limit, 1);
  const results: Promise<Awaited<R>>[] = [];
  const running = new Set<Promise<void>>();
  for (const item of items) {
    const task = Promise.resolve().then(() => fn(item, items)) as Promise<Awaited<R>>;
    task.catch(ignore);
    results.push(task);
    if (!bounded) continue;
    const settled: Promise<void> = task.then(() => {
      running.delete(settled);
    });
    settled.catch(ignore);
    running.add(settled);
    if (running.size >= inFlight) await Promise.race(running);
  }
  return Promise.all(results);
}

/**
 * At most `concurrency` tasks at once; the rest wait their turn in arrival order. Statement
 * analyses are CPU-bound and each has its own deadline, so starting them all at once would only
 * make every one of them slower, and the last ones late.
 */
export function createLimiter(concurrency: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    running--;
    const next = waiting.shift();
    if (next) {
      running++;
      next();
    }
  };
  return async function limit<T>(task: () => Promise<T>): Promise<T> {
    if (running < concurrency) running++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      release();
    }
  };
}

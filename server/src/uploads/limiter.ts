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

/** A place taken in an upload queue: the analysis runs through it, and it is given back once. */
export interface QueuePlace {
  run<T>(task: () => Promise<T>): Promise<T>;
  release(): void;
}

/**
 * Uploads held at once: `concurrency` analysed and `queueLength` more waiting their turn. A
 * place is taken before the upload's body is read, since each upload holds its file in memory
 * from then on; with every place taken `admit` answers null, and the upload is refused without
 * its bytes ever being read.
 */
export function createUploadQueue(concurrency: number, queueLength: number) {
  const limit = createLimiter(concurrency);
  const capacity = concurrency + queueLength;
  let held = 0;
  return {
    admit(): QueuePlace | null {
      if (held >= capacity) return null;
      held++;
      let released = false;
      return {
        run: (task) => limit(task),
        release: () => {
          if (released) return;
          released = true;
          held--;
        },
      };
    },
    /** Uploads holding a place now. */
    held: () => held,
  };
}

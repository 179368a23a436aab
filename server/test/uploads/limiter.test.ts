/*
 * Runs ten tasks through a limiter of three, each blocked on a gate, so that the test decides when
 * a slot comes free.
 */
import { expect, it } from 'vitest';
import { createLimiter } from '../../src/uploads/limiter.ts';

it('runs at most n tasks at once, in arrival order, and frees the slot of a task that fails', async () => {
  const limit = createLimiter(3);
  let running = 0;
  let peak = 0;
  const started: number[] = [];
  const gates: (() => void)[] = [];
  const results = Array.from({ length: 10 }, (_, i) =>
    limit(async () => {
      started.push(i);
      running++;
      peak = Math.max(peak, running);
      await new Promise<void>((resolve) => gates.push(resolve));
      running--;
      // Tasks 0, 4 and 8 throw. If each kept its slot, none of the three would be left for task 9.
      if (i % 4 === 0) throw new Error(`task ${i}`);
      return i;
    }).catch((err: Error) => err.message),
  );
  // Let the tasks through one gate at a time; each opening lets exactly one waiting task start.
  for (let opened = 0; opened < 10; opened++) {
    // The timer turn lets pending promise callbacks run first, so the next task has pushed its
    // gate before shift takes one.
    await new Promise((r) => setTimeout(r, 0));
    expect(running).toBeLessThanOrEqual(3);
    gates.shift()!();
  }
  expect(await Promise.all(results)).toEqual(['task 0', 1, 2, 3, 'task 4', 5, 6, 7, 'task 8', 9]);
  expect(peak).toBe(3);
  expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
});

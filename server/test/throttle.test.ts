import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AttemptLimiter, type Attempt } from '../throttle';

/** One attempt on `key` at time `t` that ends with `outcome`; true when it got a place. */
async function attempt(
  l: AttemptLimiter,
  key: string,
  t: number,
  outcome: 'failed' | 'succeeded' = 'failed',
): Promise<boolean> {
  const a = await l.acquire(key, () => t);
  a?.end(outcome, true);
  return a !== null;
}

test('attempts: the limit holds within the window, a new window starts afresh, a success forgets', async () => {
  const l = new AttemptLimiter({ limit: 2, windowMs: 1000, maxKeys: 10 });
  assert.deepEqual(
    [
      await attempt(l, 'a', 0),
      await attempt(l, 'a', 10),
      await attempt(l, 'a', 20),
      await attempt(l, 'a', 999),
    ],
    [true, true, false, false],
  );
  assert.equal(await attempt(l, 'b', 20), true, 'other keys have their own count');
  assert.equal(await attempt(l, 'a', 1000), true, 'the window has passed');
  assert.equal(await attempt(l, 'b', 30, 'succeeded'), true);
  assert.deepEqual(
    [await attempt(l, 'b', 30), await attempt(l, 'b', 40), await attempt(l, 'b', 50)],
    [true, true, false],
  );
});

test('attempts: flooding with new keys never lifts a lock before its window ends; idle open keys make room', async () => {
  const l = new AttemptLimiter({ limit: 1, windowMs: 60_000, maxKeys: 3 });
  assert.equal(await attempt(l, 'locked', 0), true);
  assert.equal(await attempt(l, 'locked', 1), false);
  // Thousands of other keys, each counted once (as a flood of other e-mail addresses would be).
  for (let i = 0; i < 5000; i++) await attempt(l, `k${i}`, 2 + i, 'succeeded');
  assert.ok(l.size <= 3);
  assert.equal(await attempt(l, 'locked', 59_999), false, 'still locked within its window');
  assert.equal(await attempt(l, 'locked', 60_000), true, 'free once its window has ended');
});

test('attempts: with every counted key locked, a new key is refused rather than a lock lifted', async () => {
  const l = new AttemptLimiter({ limit: 1, windowMs: 60_000, maxKeys: 2 });
  await attempt(l, 'a', 0);
  await attempt(l, 'b', 0);
  assert.equal(await attempt(l, 'c', 10), false);
  assert.deepEqual([await attempt(l, 'a', 10), await attempt(l, 'b', 10)], [false, false]);
  // Once a lock has ended it makes room.
  assert.equal(await attempt(l, 'c', 60_000), true);
});

test('attempts sent together: at most the places left are checked at once, the others wait for them', async () => {
  const l = new AttemptLimiter({ limit: 3, windowMs: 60_000, maxKeys: 10, maxWaiting: 5 });
  const now = () => 0;
  const first = await Promise.all([1, 2, 3].map(() => l.acquire('k', now)));
  assert.ok(first.every((a) => a !== null));
  const waiting = Array.from({ length: 5 }, () => l.acquire('k', now));
  // Beyond the waiting places: refused at once.
  assert.equal(await l.acquire('k', now), null);
  // A success frees the key: every waiting attempt gets a place in turn.
  const placed: Attempt[] = [];
  for (const w of waiting) void w.then((a) => a && placed.push(a));
  for (const a of first) a!.end('succeeded', true);
  while (placed.length < 3) await new Promise((r) => setImmediate(r));
  // Those three fail: the key is locked, and the two still waiting are refused.
  for (const a of placed) a.end('failed');
  assert.deepEqual(
    (await Promise.all(waiting)).map((a) => a !== null),
    [true, true, true, false, false],
  );
  assert.equal(await l.acquire('k', now), null);
});

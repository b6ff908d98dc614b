import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AttemptLimiter } from '../throttle';

test('attempts: the limit holds within the window, a new window starts afresh, a reset forgets', () => {
  const l = new AttemptLimiter({ limit: 2, windowMs: 1000, maxKeys: 10 });
  assert.deepEqual([l.take('a', 0), l.take('a', 10), l.take('a', 20), l.take('a', 999)], [true, true, false, false]);
  assert.equal(l.take('b', 20), true, 'other keys have their own count');
  assert.equal(l.take('a', 1000), true, 'the window has passed');
  l.reset('b');
  assert.deepEqual([l.take('b', 30), l.take('b', 40), l.take('b', 50)], [true, true, false]);
});

test('attempts: when full, the oldest counters make room and the others keep their locks', () => {
  const l = new AttemptLimiter({ limit: 1, windowMs: 60_000, maxKeys: 3 });
  for (const [k, t] of [['old', 0], ['mid', 1], ['new', 2]] as const) l.take(k, t);
  assert.equal(l.take('new', 3), false);
  assert.equal(l.take('extra', 4), true);
  assert.equal(l.size, 3);
  // "old" was dropped to make room; "mid" and "new" are still locked.
  assert.deepEqual([l.take('mid', 5), l.take('new', 5)], [false, false]);
  // Many new keys never leave more than the capacity, nor clear the newest lock.
  for (let i = 0; i < 100; i++) l.take(`k${i}`, 10 + i);
  assert.equal(l.size, 3);
  assert.equal(l.take('k99', 200), false);
});

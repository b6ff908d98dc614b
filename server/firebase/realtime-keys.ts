const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPush = 0;
let lastRandom: number[] = [];
/** A push key as Firebase makes them: the time, then random characters, in order for one process. */
export function pushId(): string {
  let now = Date.now();
  const sameTime = now === lastPush;
  lastPush = now;
  const time: string[] = [];
  for (let i = 0; i < 8; i++) {
    time.unshift(PUSH_CHARS[now % 64]);
    now = Math.floor(now / 64);
  }
  if (!sameTime) lastRandom = Array.from({ length: 12 }, () => Math.floor(Math.random() * 64));
  else {
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  return time.join('') + lastRandom.map((n) => PUSH_CHARS[n]).join('');
}

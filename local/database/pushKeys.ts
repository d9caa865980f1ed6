import { randomInt } from 'node:crypto';

// Modified base64, in ASCII order, so that keys sort like their creation times.
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Makes push keys: 8 characters of the time in ms, then 12 random characters.
 * Keys made in the same millisecond reuse the random part plus one, so every
 * key sorts after the ones made before it.
 */
export function createPushKeyGenerator(): (now: number) => string {
  let lastTime = 0;
  const lastRandom: number[] = new Array<number>(12).fill(0);
  return (clock) => {
    const now = Math.max(clock, lastTime); // never step back if the clock does
    const sameTime = now === lastTime;
    lastTime = now;
    let timePart = '';
    let time = now;
    for (let i = 0; i < 8; i += 1) {
      timePart = PUSH_CHARS.charAt(time % 64) + timePart;
      time = Math.floor(time / 64);
    }
    if (!sameTime) {
      for (let i = 0; i < 12; i += 1) lastRandom[i] = randomInt(64);
    } else {
      let i = 11;
      for (; i >= 0 && lastRandom[i] === 63; i -= 1) lastRandom[i] = 0;
      if (i >= 0) lastRandom[i] += 1;
    }
    return timePart + lastRandom.map((digit) => PUSH_CHARS.charAt(digit)).join('');
  };
}

// Push keys in the realtime database's form: 8 characters of the creation time
// in milliseconds, then 12 random characters, over an alphabet whose
// character order is its value order, so that keys sort by creation time.
// Keys made in the same millisecond count the random part up by one.

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export type PushIdGenerator = (time: number) => string;

/** A generator of push keys; `random` gives numbers in [0, 1). */
export function pushIdGenerator(random: () => number = Math.random): PushIdGenerator {
  let lastTime = -1;
  let lastRandom: number[] = [];
  return (time: number) => {
    if (time === lastTime) {
      let i = lastRandom.length - 1;
      while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
      if (i >= 0) lastRandom[i]++;
    } else {
      lastTime = time;
      lastRandom = Array.from({ length: 12 }, () => Math.floor(random() * 64));
    }
    let timePart = '';
    let rest = time;
    for (let i = 0; i < 8; i++) {
      timePart = ALPHABET.charAt(rest % 64) + timePart;
      rest = Math.floor(rest / 64);
    }
    return timePart + lastRandom.map((n) => ALPHABET.charAt(n)).join('');
  };
}

/** A repeatable source of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

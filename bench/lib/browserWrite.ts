// The live update's path through two browsers without the app: one page
// writes a news record through the HTTP interface as the app's publishing
// command does, another holds a bare protocol connection listening on `News`;
// the time from the write's start to the message that carries it. What is
// left of the live update beyond it is the two pages' own work.
import type { Browser } from '@playwright/test';

import { wsUrl } from '../../local/database/testClients';
import { storeRequest } from '../../src/services/databaseRequests';
import { LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { newBenchContext } from './page';

interface Bench {
  arrivals: { key: string; at: number }[];
}

/** `times` writes (after two not counted); ms from each write's start to its message. */
export async function browserWriteToSocket(
  browser: Browser,
  appUrl: string,
  databaseUrl: string,
  times: number,
  /** The ID token the write carries, as the publishing command's does: the administration's. */
  idToken: string,
): Promise<number[]> {
  const writerContext = await newBenchContext(browser, appUrl);
  const readerContext = await newBenchContext(browser, appUrl);
  try {
    // Pages of the app's origin (so the same CORS as the app's requests) without its scripts.
    const writer = await writerContext.newPage();
    await writer.goto('/metadata.json');
    const reader = await readerContext.newPage();
    await reader.goto('/metadata.json');
    await reader.evaluate(
      `new Promise((resolve, reject) => {
        const bench = { arrivals: [] };
        window.__write = bench;
        const socket = new WebSocket(${JSON.stringify(wsUrl(databaseUrl))});
        socket.onerror = () => reject(new Error('no connection'));
        socket.onmessage = (event) => {
          const at = performance.timeOrigin + performance.now();
          const text = String(event.data);
          const found = /-Zwrite[0-9]+x[0-9]+/.exec(text);
          if (found) bench.arrivals.push({ key: found[0], at });
          if (text.includes('"r":1')) resolve();
        };
        socket.onopen = () =>
          socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/News', h: '' } } }));
      })`,
    );
    const found: number[] = [];
    for (let i = -2; i < times; i += 1) {
      const key = `-Zwrite${String(i + 2).padStart(4, '0')}x${Date.now()}`;
      // A news title as the feed's other checks look for (they stay in the feed).
      const title = `خبر كتابة ${i + 2}`;
      const request = storeRequest(`News/${key}/${title}`, {
        0: LOCAL_PROFILE.NEWS_PLACEHOLDER_IMAGE,
        1: title,
        2: 'نص',
        3: '01/15/2025',
        4: key,
        time: { '.sv': 'timestamp' },
      });
      const url = `${databaseUrl}/${request.path}.json?print=silent&auth=${encodeURIComponent(idToken)}`;
      const started = (await writer.evaluate(
        `(async () => {
          const at = performance.timeOrigin + performance.now();
          const answer = await fetch(${JSON.stringify(url)}, ${JSON.stringify(request.init)});
          if (!answer.ok) throw new Error('the write answered ' + answer.status);
          return at;
        })()`,
      )) as number;
      const arrived = (await (
        await reader.waitForFunction(
          (k) =>
            (window as unknown as { __write: Bench }).__write.arrivals.find((a) => a.key === k)
              ?.at ?? null,
          key,
          { polling: 10, timeout: 30_000 },
        )
      ).jsonValue()) as number;
      if (i >= 0) found.push(arrived - started);
    }
    return found;
  } finally {
    await writerContext.close();
    await readerContext.close();
  }
}

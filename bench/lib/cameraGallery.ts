// The gallery with photos as today's phone cameras take them: eight
// 12-megapixel JPEGs of about 4 MB each (made in the page, e2e/support/
// cameraPhoto.ts) chosen in the add-gallery form, which resizes them on the
// device; the upload then throttled to slow 4G's 750 kbit/s. Timed from the
// confirm click to the frame that draws the entry on the other phone, against
// the time the resized bytes (what was stored) need on that link alone.
import type { Page } from '@playwright/test';

import { cameraPhoto, type CameraPhoto } from '../../e2e/support/cameraPhoto';
import { LOCAL_PORTS } from '../../src/services/settingsSchema';
import { answerAlert, openMenuEntry } from './appFlows';
import { articleNamed, CHEAP_PHONE, drawnAt, lastClickAt, watch } from './page';
import { summarize, type Summary } from './stats';

const OBJECT_STORE_URL = `http://127.0.0.1:${LOCAL_PORTS.objectStore}`;

export interface CameraGalleryFigures {
  /** Confirm → the entry drawn on the other phone, upload at 750 kbit/s. */
  entry: Summary;
  /** The resized bytes of the entry's photos at 750 kbit/s. */
  linkTime: Summary;
  /** One resized photo, in bytes. */
  resizedPhoto: Summary;
  /** One camera photo as chosen, in bytes. */
  cameraPhoto: Summary;
  /** Files chosen → the form ready to confirm (the eight photos resized in the page). */
  preparing: Summary;
}

export async function makeCameraPhotos(page: Page, count: number): Promise<CameraPhoto[]> {
  const photos: CameraPhoto[] = [];
  for (let i = 0; i < count; i += 1) {
    photos.push(
      await cameraPhoto(page, 4_000_000, { name: `IMG_${5001 + i}.jpg`, seed: 11 + i * 13 }),
    );
  }
  return photos;
}

export async function cameraGalleryFigures(
  viewer: Page,
  publisher: Page,
  photos: CameraPhoto[],
  entries: number,
  log: (text: string) => void,
): Promise<CameraGalleryFigures> {
  await openMenuEntry(viewer, 'معرض الصور');
  const cdp = await publisher.context().newCDPSession(publisher);
  await cdp.send('Network.enable');
  const locations: string[] = [];
  publisher.on('response', (response) => {
    if (!response.url().startsWith(OBJECT_STORE_URL) || response.request().method() !== 'POST') {
      return;
    }
    void response
      .text()
      .then((text) => {
        const match = /<Location>([^<]+)<\/Location>/.exec(text);
        if (response.status() === 201 && match) locations.push(match[1]);
      })
      .catch(() => undefined);
  });
  const entryTimes: number[] = [];
  const linkTimes: number[] = [];
  const resized: number[] = [];
  const preparing: number[] = [];
  const upBytesPerS = CHEAP_PHONE.upBitsPerS / 8;
  try {
    for (let i = 0; i < entries; i += 1) {
      const title = `معرض الكاميرا ${i + 1} ${Date.now() % 100000}`;
      await watch(viewer, articleNamed(title));
      await openMenuEntry(publisher, 'أضافة صورة');
      await publisher.getByLabel('العنوان').fill(title);
      const chooser = publisher.waitForEvent('filechooser');
      await publisher.getByRole('button', { name: 'اختيار الصور' }).click();
      const chosenAt = Date.now();
      await (await chooser).setFiles(photos);
      // The buttons come back once the photos are made ready.
      await publisher
        .getByText('جارٍ تجهيز الصور…')
        .waitFor({ state: 'detached', timeout: 120_000 });
      const confirm = publisher.getByRole('button', { name: 'تاكيد' });
      await confirm.waitFor({ timeout: 120_000 });
      preparing.push(Date.now() - chosenAt);

      const before = locations.length;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: CHEAP_PHONE.latencyMs,
        downloadThroughput: CHEAP_PHONE.downBitsPerS / 8,
        uploadThroughput: upBytesPerS,
      });
      try {
        await confirm.click();
        await answerAlert(publisher, 'تم اضافة الصور');
        const drawn = await drawnAt(viewer, articleNamed(title), 180_000);
        const clicked = await lastClickAt(publisher, 'تاكيد');
        entryTimes.push(drawn.epoch - clicked.epoch);
      } finally {
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
      }
      // What was stored: the resized photos, read back as anyone reads them.
      const stored = locations.slice(before);
      if (stored.length !== photos.length) {
        throw new Error(`${stored.length} of ${photos.length} camera photos were stored`);
      }
      let bytes = 0;
      for (const location of stored) {
        const size = (await (await fetch(location)).arrayBuffer()).byteLength;
        resized.push(size);
        bytes += size;
      }
      linkTimes.push((bytes / upBytesPerS) * 1000);
      log(
        `camera gallery ${i + 1}/${entries}: ready after ${preparing[i]} ms, entry ${Math.round(entryTimes[i])} ms, ` +
          `resized ${Math.round(bytes / 1000)} kB in all (${Math.round(linkTimes[i])} ms at 750 kbit/s)`,
      );
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
  return {
    entry: summarize(entryTimes),
    linkTime: summarize(linkTimes),
    resizedPhoto: summarize(resized),
    cameraPhoto: summarize(photos.map((photo) => photo.buffer.length)),
    preparing: summarize(preparing),
  };
}

// What the benchmarks write into their own data folder: news feeds of a chosen
// length (admin REST), photos of noise that do not compress, and single
// uploads through the object store the app uses.
import { randomBytes } from 'node:crypto';

import { encodePng, type Rgb } from '../../local/demo/png';
import { LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { signPostPolicy } from '../../src/services/s3PostPolicy';

/** Push-key-like keys that sort before every key the app pushes today. */
export const seededKey = (i: number): string => `-Bench${String(i).padStart(6, '0')}`;

/** Replaces `News` with `count` items in the app's record shape, oldest first. */
export async function seedNews(databaseUrl: string, adminSecret: string, count: number) {
  const news: Record<string, unknown> = {};
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < count; i += 1) {
    const key = seededKey(i);
    const title = `خبر رقم ${i + 1}`;
    news[key] = {
      [title]: {
        0: LOCAL_PROFILE.NEWS_PLACEHOLDER_IMAGE,
        1: title,
        2: `نص الخبر رقم ${i + 1} عن نشاط المدرسة في هذا الأسبوع.`,
        3: '01/15/2025',
        4: key,
        time: start + i * 60_000,
      },
    };
  }
  const answer = await fetch(`${databaseUrl}/News.json?auth=${adminSecret}`, {
    method: 'PUT',
    body: JSON.stringify(news),
  });
  if (!answer.ok) throw new Error(`seeding News failed: ${answer.status}`);
}

/** A PNG of random pixels of about `bytes` (noise does not compress). */
export function noisePng(bytes: number): Buffer {
  const width = 1024;
  const height = Math.max(1, Math.round(bytes / (width * 3)));
  const noise = randomBytes(width * height * 3);
  return encodePng(width, height, (x, y) => {
    const at = (y * width + x) * 3;
    return [noise[at], noise[at + 1], noise[at + 2]] as Rgb;
  });
}

/** A signed S3 form for one gallery picture, as the app signs it (local profile). */
export function galleryUploadForm(
  key: string,
  endpoint = LOCAL_PROFILE.S3_ENDPOINT,
): { url: string; fields: Record<string, string> } {
  const settings = LOCAL_PROFILE;
  const post = signPostPolicy(
    {
      accessKeyId: settings.S3_ACCESS_KEY,
      secretAccessKey: settings.S3_SECRET_KEY,
      region: settings.S3_REGION,
      endpoint,
    },
    {
      bucket: settings.NEWS_BUCKET,
      key: `Talvira/GalleryPhotos/${key}`,
      fields: { acl: 'public-read', 'Content-Type': 'image/png', success_action_status: '201' },
      expiresInS: 600,
    },
  );
  return { url: post.url, fields: post.fields };
}

// The search of the bundle check over a small export folder: a key is found
// in every form a bundle can hold it in, in any file however deep, and only
// where it is.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findTexts } from './keyScan';

const KEY = 'AKIAEXAMPLEKEY234567';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'talvira-key-scan-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function put(file: string, bytes: Buffer): Promise<void> {
  await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
  await writeFile(path.join(dir, file), bytes);
}

describe('finding a key in an export', () => {
  it.each<[string, string, Buffer]>([
    ['a web bundle', '_expo/static/js/web/entry-1.js', Buffer.from(`var s={S3:"${KEY}"};`)],
    [
      'Hermes bytecode, as one-byte text between other bytes',
      '_expo/static/js/android/entry-2.hbc',
      Buffer.concat([Buffer.from([0xc6, 0x1f, 0, 0]), Buffer.from(KEY), Buffer.from([0, 0xff])]),
    ],
    [
      'two-byte text',
      '_expo/static/js/ios/entry-3.hbc',
      Buffer.concat([Buffer.from([1, 2]), Buffer.from(KEY, 'utf16le')]),
    ],
    ['a config deep in folders', 'embedded/a/b/c/app.config', Buffer.from(`{"k":"${KEY}"}`)],
  ])('finds it in %s', async (_case, file, bytes) => {
    await put(file, bytes);
    await put('other.js', Buffer.from('nothing here'));
    expect(await findTexts(dir, { S3_ACCESS_KEY: KEY })).toEqual([{ name: 'S3_ACCESS_KEY', file }]);
  });

  it.each<[string, Buffer]>([
    ['a part of the key', Buffer.from(KEY.slice(0, -1))],
    ['the key with a letter changed', Buffer.from(KEY.replace('K', 'X'))],
    ['the key split by a line', Buffer.from(`${KEY.slice(0, 8)}\n${KEY.slice(8)}`)],
  ])('does not find it in %s', async (_case, bytes) => {
    await put('entry.js', bytes);
    expect(await findTexts(dir, { S3_ACCESS_KEY: KEY })).toEqual([]);
  });

  it('names each key in each file that holds it', async () => {
    await put('web.js', Buffer.from(`${KEY} push-key-1`));
    await put('ios.hbc', Buffer.from('push-key-1'));
    expect(await findTexts(dir, { S3_ACCESS_KEY: KEY, PUSH_REST_KEY: 'push-key-1' })).toEqual([
      { name: 'PUSH_REST_KEY', file: 'ios.hbc' },
      { name: 'S3_ACCESS_KEY', file: 'web.js' },
      { name: 'PUSH_REST_KEY', file: 'web.js' },
    ]);
  });

  it('refuses to look for an empty key, which every file would hold', async () => {
    await put('web.js', Buffer.from('x'));
    await expect(findTexts(dir, { PUSH_REST_KEY: '' })).rejects.toThrow('PUSH_REST_KEY');
  });
});

/*
 * Runs the school's command-line tool inside the test process to import the sample users, then
 * signs in as one of them in a phone and a desktop window. The import comes first, as both
 * sign-ins depend on the account it creates.
 */
import path from 'node:path';

import { expect, test } from './support/test';

import { runSchool } from '../tools/school/cli';
import { ARTIFACTS, openMenu, signIn } from './support/app';

const SAMPLES = path.resolve(__dirname, '../tools/school/samples');

/** Runs the school's tool against the services of this run. */
async function school(...argv: string[]): Promise<string> {
  const lines: string[] = [];
  const status = await runSchool(argv, process.env, {
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
  });
  // The tool's collected output becomes the failure message, so a non-zero status explains itself.
  expect(status, lines.join('\n')).toBe(0);
  return lines.join('\n');
}

test('a pupil the school tool imported signs in and sees their name and class', async ({
  browser,
}) => {
  await school('users', 'import', path.join(SAMPLES, 'users.csv'));
  // The same pupil signs in by number on the first pass and by full name on the second.
  for (const [viewport, name, userText] of [
    [{ width: 390, height: 844 }, 'phone', '5001'],
    [{ width: 1280, height: 800 }, 'desktop', 'ليلى حسين'],
  ] as const) {
    // A fresh context each time, so the first sign-in does not carry over.
    const context = await browser.newContext({
      viewport,
      locale: 'ar',
      hasTouch: name === 'phone',
    });
    const page = await context.newPage();
    await signIn(page, userText, 'sample-5001');
    await openMenu(page);
    await expect(page.getByText('ليلى حسين', { exact: true })).toBeVisible();
    await expect(page.getByText('الصف الأول', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${ARTIFACTS}/school-tool-pupil-${name}.png` });
    await context.close();
  }
});

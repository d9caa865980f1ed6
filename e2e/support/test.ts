// The browser tests' `test`: Playwright's, with one addition. Phones a test
// opens with `browser.newContext()` (another pupil, the teacher beside them)
// are closed when the test ends; otherwise every signed-in app a test left
// behind keeps running its listeners and animation frames in the same browser
// for the rest of the run, and later tests' animations crawl.
import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';
export type { BrowserContext, Locator, Page } from '@playwright/test';

export const test = base.extend<{ otherPhonesClosed: void }>({
  otherPhonesClosed: [
    async ({ browser }, use) => {
      const before = new Set(browser.contexts());
      await use();
      await Promise.all(
        browser
          .contexts()
          .filter((context) => !before.has(context))
          .map((context) => context.close()),
      );
    },
    { auto: true },
  ],
});

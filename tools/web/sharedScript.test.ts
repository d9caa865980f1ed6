/*
 * Checks the pure rewriting of a page's HTML, with no file read or written: one page that has a
 * shared script, and one that has none.
 */
import { withSharedScriptDeferred } from './sharedScript';

const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
const SHARED = '/_expo/static/js/web/__common-259ec7bdffeb3f4ed285a18029500c92.js';
const ENTRY = '<script src="/_expo/static/js/web/index-0f003ffb609c6341.js" defer></script>';
/**
 * Both the input and the expected page come from this template, so they differ only in their
 * scripts and the meta tag.
 */
const page = (scripts: string) =>
  `<!DOCTYPE html><html lang="ar"><head><title>تالفيرا</title></head><body><div id="root"></div>${scripts}</body></html>`;

describe('the shared script out of the page’s start', () => {
  it('names it in the head instead, and leaves the runtime and the entry to load in order', () => {
    const { html, script } = withSharedScriptDeferred(
      page(`${RUNTIME}<script src="${SHARED}" defer></script>${ENTRY}`),
    );
    expect(script).toBe(SHARED);
    // Compares the whole string, so a stray space or swapped script fails too.
    expect(html).toBe(
      page(`${RUNTIME}${ENTRY}`).replace(
        '</head>',
        `<meta name="talvira-shared-script" content="${SHARED}"></head>`,
      ),
    );
  });

  it('leaves a page without a shared script as it is', () => {
    const plain = page(`${RUNTIME}${ENTRY}`);
    expect(withSharedScriptDeferred(plain)).toEqual({ html: plain, script: null });
  });
});

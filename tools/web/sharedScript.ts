// Expo's web export has index.html load, before the app's own script, the
// script of the modules that two or more lazily loaded parts share
// (`__common-<hash>.js`: the navigators' and the conversation view's lists
// and animations). The start runs none of them, but on a slow link the
// script shares the line with the start's own. This takes it out of the
// page: a meta tag names it instead, and the app fetches it with the first
// part it loads (src/services/sharedScript.web.ts).
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { SHARED_SCRIPT_META } from '../../src/services/sharedScriptName';

const SHARED_SCRIPT_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** The page with the shared script named in a meta tag instead of loaded; the page as it is without one. */
export function withSharedScriptDeferred(html: string): { html: string; script: string | null } {
  const found = SHARED_SCRIPT_TAG.exec(html);
  if (!found?.[1] || !html.includes('</head>')) return { html, script: null };
  const script = found[1];
  const meta = `<meta name="${SHARED_SCRIPT_META}" content="${script}">`;
  return {
    html: html.replace(found[0], '').replace('</head>', `${meta}</head>`),
    script,
  };
}

/** Rewrites the export's index.html; returns the shared script's address, or null when there is none. */
export async function deferSharedScript(dist: string): Promise<string | null> {
  const file = path.join(dist, 'index.html');
  const { html, script } = withSharedScriptDeferred(await readFile(file, 'utf8'));
  if (script) await writeFile(file, html);
  return script;
}

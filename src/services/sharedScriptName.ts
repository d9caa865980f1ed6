/**
 * The page's meta tag that names the script of the modules the app's lazily
 * loaded parts share, once the export has taken that script out of the
 * page's start (tools/web/sharedScript.ts; loaded by sharedScript.web.ts).
 */
export const SHARED_SCRIPT_META = 'talvira-shared-script';

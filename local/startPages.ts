// The pages `npm start` shows at the web address while the web app is not
// there: during its build, and after a build that failed.

/** Seconds between the building page's reloads. */
export const BUILDING_RELOAD_SECONDS = 2;

/** Where the building page finds the app's typeface (the web server serves these while building). */
export const BUILDING_FONTS = {
  regular: '/.building/kufi-regular.ttf',
  bold: '/.building/kufi-bold.ttf',
} as const;

/** The font files behind BUILDING_FONTS, for the web server. */
export function buildingFiles(): Record<string, string> {
  return {
    [BUILDING_FONTS.regular]:
      require.resolve('@expo-google-fonts/noto-kufi-arabic/400Regular/NotoKufiArabic_400Regular.ttf'),
    [BUILDING_FONTS.bold]:
      require.resolve('@expo-google-fonts/noto-kufi-arabic/700Bold/NotoKufiArabic_700Bold.ttf'),
  };
}

export const BUILDING_PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="${BUILDING_RELOAD_SECONDS}">
<title>Talvira: جارٍ بناء التطبيق</title>
<style>
@font-face { font-family: "droidkufi"; src: url("${BUILDING_FONTS.regular}"); font-weight: 400; }
@font-face { font-family: "droidkufi"; src: url("${BUILDING_FONTS.bold}"); font-weight: 700; }
body { margin: 0; font-family: "droidkufi", sans-serif; color: #54071C;
  text-align: right; background: #fff; }
header { background: #0097e6; color: #fff; padding: 1rem 1.25rem; font-size: 1.25rem; }
main { padding: 1.5rem 1.25rem; max-width: 40rem; }
h1 { font-size: 1.4rem; margin: 0 0 1rem; }
p { line-height: 1.8; margin: 0 0 1rem; overflow-wrap: anywhere; }
.en { text-align: left; color: #333; }
.spinner { width: 2.5rem; height: 2.5rem; margin: 0 0 1.25rem; border-radius: 50%;
  border: 0.3rem solid #d6e2f3; border-top-color: #457DC8; animation: spin 1s linear infinite; }
@keyframes spin { to { transform: rotate(360deg); } }
</style>
</head>
<body>
<header dir="ltr" style="text-align: right">Talvira</header>
<main>
<div class="spinner" role="presentation"></div>
<h1>جارٍ بناء تطبيق الويب…</h1>
<p>يُبنى التطبيق الآن، وقد يستغرق ذلك دقيقة أو دقيقتين. ستتحدّث هذه الصفحة من تلقاء نفسها حين يصبح التطبيق جاهزاً.</p>
<p class="en" dir="ltr" lang="en">The web app is being built (a minute or two). This page reloads
itself until the app is ready.</p>
</main>
</body>
</html>
`;

export const BUILD_FAILED_PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><meta charset="utf-8"><title>Talvira</title>
<body style="font-family: sans-serif; margin: 2rem">
<h1>لم يُبنَ تطبيق الويب بعد</h1>
<p dir="ltr">The web app has not been built: the export failed (see the terminal).
The local services are running; fix the build and run <code>npm start</code> again.</p>
</body></html>`;

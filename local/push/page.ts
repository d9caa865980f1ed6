// The push service's page for people: which devices are registered and which
// notifications reached them, newest first.
import type { Delivery, Device } from './registry';

/**
 * Replaces in a single pass, so the ampersand of an entity it has just written is not escaped a
 * second time. Both kinds of quote are covered, which lets the result stand inside a quoted
 * attribute as well as in a cell.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * Gives finished markup with keys and values already escaped, so callers must not escape it again.
 * The page runs right to left; isolating each key and value keeps a Latin key beside an Arabic
 * value from reordering around the equals sign.
 */
function tagList(tags: Record<string, string>): string {
  const entries = Object.entries(tags);
  if (entries.length === 0) return '<span class="none">—</span>';
  return entries
    .map(([k, v]) => `<bdi>${escapeHtml(k)}</bdi>=<bdi>${escapeHtml(v)}</bdi>`)
    .join('<br>');
}

/**
 * Prefers English, then the first language in the object, then an empty text: with only `fr` and
 * `ar`, in that order, `fr` is shown. A delivery without headings gives an empty cell.
 */
function texts(record: Record<string, string> | undefined): string {
  return escapeHtml(record?.en ?? Object.values(record ?? {})[0] ?? '');
}

export function renderPage(devices: Device[], deliveries: Delivery[]): string {
  const deviceRows = devices
    .map(
      (d) =>
        `<tr><td dir="ltr"><code>${escapeHtml(d.id)}</code></td>` +
        `<td dir="ltr"><code>${escapeHtml(d.appId)}</code></td>` +
        `<td>${d.deviceType}</td><td dir="auto">${tagList(d.tags)}</td></tr>`,
    )
    .join('\n');
  // `reverse` works in place, so it gets a copy and the caller's list stays oldest first.
  const deliveryRows = [...deliveries]
    .reverse()
    .map(
      (d) =>
        `<tr><td dir="ltr">${escapeHtml(new Date(d.at).toISOString())}</td>` +
        `<td dir="ltr"><code>${escapeHtml(d.deviceId)}</code></td>` +
        `<td dir="auto">${texts(d.headings)}</td><td dir="auto">${texts(d.contents)}</td>` +
        `<td dir="auto">${tagList(d.tags)}</td></tr>`,
    )
    .join('\n');
  // No rows join to an empty string, which is falsy and brings in the placeholder row.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta http-equiv="refresh" content="5">
<title>خدمة الإشعارات المحلية</title>
<style>
body { font-family: sans-serif; margin: 1.5rem; color: #222; }
table { border-collapse: collapse; width: 100%; margin-bottom: 2rem; }
th, td { border: 1px solid #ccc; padding: 0.3rem 0.5rem; text-align: start; vertical-align: top; }
th { background: #0097e6; color: #fff; }
.none { color: #999; }
</style>
</head>
<body>
<h1>خدمة الإشعارات المحلية</h1>
<h2>الأجهزة (${devices.length})</h2>
<table>
<tr><th>الجهاز</th><th>التطبيق</th><th>النوع</th><th>الوسوم</th></tr>
${deviceRows || '<tr><td colspan="4" class="none">لا توجد أجهزة</td></tr>'}
</table>
<h2>الإشعارات المستلمة (${deliveries.length})، الأحدث أولاً</h2>
<table>
<tr><th>الوقت</th><th>الجهاز</th><th>العنوان</th><th>النص</th><th>وسوم الجهاز عند الاستلام</th></tr>
${deliveryRows || '<tr><td colspan="5" class="none">لا توجد إشعارات</td></tr>'}
</table>
</body>
</html>
`;
}

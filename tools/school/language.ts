// The language the tool speaks: Arabic, the secretary's, unless `--lang en`
// asks for English. Each run of a command sets it for everything it calls, so
// that two runs side by side (as in the tests) each keep their own.
import { AsyncLocalStorage } from 'node:async_hooks';

export type Language = 'ar' | 'en';

const current = new AsyncLocalStorage<Language>();

export function withLanguage<T>(language: Language, work: () => T): T {
  return current.run(language, work);
}

export const language = (): Language => current.getStore() ?? 'ar';

/** The text in the language of the run: English or Arabic. */
export const tr = (en: string, ar: string): string => (language() === 'en' ? en : ar);

/** A count with its noun in the run's language: `tr` for one and for many. */
export function count(n: number, en: [string, string], ar: [string, string]): string {
  return language() === 'en'
    ? `${n} ${n === 1 ? en[0] : en[1]}`
    : `${n} ${n === 1 ? ar[0] : ar[1]}`;
}

// What went wrong, in words a secretary understands: the codes of the system
// and the services' answers turned into a sentence (English keeps the code).

const CONNECTION_WORDS: Record<string, [string, string]> = {
  ECONNREFUSED: ['nothing answers at that address', 'لا شيء يجيب على ذلك العنوان: هل الخدمة تعمل؟'],
  ENOTFOUND: ['the address is unknown', 'العنوان غير معروف: تحقق منه ومن الاتصال بالشبكة'],
  EAI_AGAIN: [
    'the address could not be looked up',
    'تعذر الوصول إلى العنوان: تحقق من الاتصال بالشبكة',
  ],
  ETIMEDOUT: ['no answer came in time', 'لم يصل رد في الوقت المعتاد: تحقق من الاتصال بالشبكة'],
  UND_ERR_CONNECT_TIMEOUT: [
    'no answer came in time',
    'لم يصل رد في الوقت المعتاد: تحقق من الاتصال بالشبكة',
  ],
  ECONNRESET: ['the connection was cut', 'انقطع الاتصال في أثناء العمل'],
  UND_ERR_SOCKET: ['the connection was cut', 'انقطع الاتصال في أثناء العمل'],
  EPIPE: ['the connection was cut', 'انقطع الاتصال في أثناء العمل'],
  EHOSTUNREACH: [
    'the machine cannot be reached',
    'لا يمكن الوصول إلى الجهاز: تحقق من الاتصال بالشبكة',
  ],
  ENETUNREACH: ['there is no network', 'لا توجد شبكة: تحقق من الاتصال بالشبكة'],
};

/** The code of a failed request or file call (`fetch` keeps it in its cause). */
export function errorCode(error: unknown): string | undefined {
  const own = (error as NodeJS.ErrnoException | null)?.code;
  if (typeof own === 'string') return own;
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return typeof cause === 'string' ? cause : undefined;
}

/** Why a request found no service, in plain words. */
export function connectionText(code: string): string {
  const words = CONNECTION_WORDS[code];
  if (words) return tr(`${words[0]} (${code})`, words[1]);
  return tr(code, 'تعذر الاتصال: تأكد أن الخدمات تعمل وأن الجهاز متصل بالشبكة');
}

/** What a service's HTTP status means for the person at the keyboard. */
export function statusText(status: number): string {
  if (status === 401 || status === 403)
    return tr(
      `the key or secret is wrong or has no right to this (${status})`,
      'المفتاح أو كلمة سر الإدارة غير صحيحة أو لا تملك هذه الصلاحية',
    );
  if (status === 404) return tr(`not found (${status})`, 'العنوان غير موجود: تحقق من الإعدادات');
  if (status === 413)
    return tr(`too large (${status})`, 'البيانات أكبر مما تقبله الخدمة دفعة واحدة');
  if (status === 429)
    return tr(`too many requests (${status})`, 'طلبات كثيرة في وقت قصير: انتظر قليلاً ثم أعد الأمر');
  if (status >= 500)
    return tr(
      `the service failed (${status})`,
      'حدث خطأ في الخدمة نفسها: انتظر قليلاً ثم أعد الأمر',
    );
  return tr(`refused (${status})`, 'رفضت الخدمة الطلب');
}

const FILE_WORDS: Record<string, [string, string]> = {
  ENOENT: ['there is no such file or folder', 'لا يوجد ملف أو مجلد بهذا الاسم'],
  EACCES: ['you have no right to it', 'لا تملك صلاحية فتحه'],
  EPERM: ['you have no right to it', 'لا تملك صلاحية فتحه'],
  EISDIR: ['it is a folder, not a file', 'هذا مجلد وليس ملفاً'],
  ENOTDIR: ['a part of the path is a file, not a folder', 'جزء من المسار ملف وليس مجلداً'],
  EEXIST: ['it exists already', 'موجود من قبل'],
  ENOSPC: ['the disk is full', 'القرص ممتلئ'],
  EROFS: ['the disk may only be read', 'القرص للقراءة فقط'],
  EMFILE: ['too many files are open', 'ملفات كثيرة مفتوحة في الوقت نفسه'],
};

/** Why a file or folder could not be used, in plain words. */
export function fileErrorText(error: unknown): string {
  const code = errorCode(error);
  const words = code ? FILE_WORDS[code] : undefined;
  if (words) return tr(`${words[0]} (${code})`, words[1]);
  return tr(code ?? (error as Error)?.message ?? String(error), 'تعذر استعمال الملف');
}

/*
 * Pins down what the log may remember: a bounded list of entries whose errors and context are
 * stripped of every text a user could have written. Most tests build their own log with createLog,
 * passing in a print function that collects lines and, for release builds, a counting clock, so
 * whole entries can be compared. The development build is checked for the opposite split, printing
 * everything while keeping only the scrubbed entry. The app's shared log comes last and is emptied
 * before and after use.
 */
import { createLog, keptError, LOG_CAPACITY, log, type LogEntry } from './log';

// A user's texts that must never be kept: a name, a message text, a password,
// and a path that holds the name.
const NAME = 'سارة أحمد';
const PASSWORD = 'سر-123';
/**
 * Because the path contains the name, a search for the name also finds a path that was kept.
 */
const PATH = `work/${NAME}`;

/**
 * Gives a release log together with the lines it printed, which should stay empty.
 */
function releaseLog(capacity = 5) {
  const printed: unknown[][] = [];
  let clock = 1_000;
  const releaseBuild = createLog({
    development: false,
    capacity,
    print: (...line) => printed.push(line),
    // Counts up from 1000, one per reading, so the first entry is stamped 1000, the next 1001.
    now: () => clock++,
  });
  return { log: releaseBuild, printed };
}

describe('the kept entries', () => {
  it('keep only the last entries, oldest first', () => {
    const { log: kept } = releaseLog(3);
    for (let n = 1; n <= 5; n++) kept.info('a step', n);
    // With room for three, the entries for 1 and 2 fall out. A number given as the detail is kept
    // under facts.value.
    expect(kept.entries().map((entry) => entry.facts?.value)).toEqual([3, 4, 5]);
    expect(kept.entries().map((entry) => entry.at)).toEqual([1002, 1003, 1004]);
  });

  it('keep as many as the app allows', () => {
    const { log: kept } = releaseLog(LOG_CAPACITY);
    for (let n = 0; n < LOG_CAPACITY + 20; n++) kept.warn('a step', n);
    expect(kept.entries()).toHaveLength(LOG_CAPACITY);
    // Values start at 0, so the 20 entries too many are 0 to 19 and the oldest one left is 20.
    expect(kept.entries()[0].facts).toEqual({ value: 20 });
  });

  it('are forgotten whole', () => {
    const { log: kept } = releaseLog();
    kept.error('a screen failed to draw', new TypeError('x'));
    kept.forget();
    expect(kept.entries()).toEqual([]);
    kept.info('after');
    expect(kept.entries()).toHaveLength(1);
  });

  it('hand out copies', () => {
    const { log: kept } = releaseLog();
    kept.info('a step');
    // Shortening the returned list must not shorten the log's own.
    (kept.entries() as LogEntry[]).pop();
    expect(kept.entries()).toHaveLength(1);
  });
});

describe('scrubbing', () => {
  // The message carries the path, and with it the name; the code is the one part of this error fit
  // to be kept beside its kind.
  const refusal = Object.assign(
    new Error(`permission_denied at /${PATH}: Client doesn't have permission`),
    {
      code: 'PERMISSION_DENIED',
    },
  );
  // Sets its own name, since a subclass of Error otherwise inherits the name Error and could not
  // be told apart in the log.
  class DatabaseRestError extends Error {
    name = 'DatabaseRestError';
    constructor(
      message: string,
      readonly status: number,
    ) {
      super(message);
    }
  }

  // Names and codes are kept by their form, not by their field: auth/wrong-password passes, while
  // a code or name holding the user's text is refused. When nothing is left, the whole result is
  // undefined rather than an empty object.
  it.each<[string, unknown, LogEntry['error']]>([
    [
      'an error keeps its kind, not its message',
      new TypeError(`${NAME} is not a function`),
      { name: 'TypeError' },
    ],
    ['a library error keeps its code', refusal, { name: 'Error', code: 'PERMISSION_DENIED' }],
    [
      'an auth code with its slash',
      { code: 'auth/wrong-password', message: PASSWORD },
      { code: 'auth/wrong-password' },
    ],
    [
      'a status of our own error',
      new DatabaseRestError(`no user ${NAME}`, 401),
      { name: 'DatabaseRestError', status: 401 },
    ],
    ['a code that is a text of the user', { code: `bad ${NAME}` }, undefined],
    ['a name that is a text of the user', { name: NAME }, undefined],
    ['a text', PASSWORD, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, detail, kept) => {
    expect(keptError(detail)).toEqual(kept);
  });

  it('keeps numbers and flags of the context, and none of its texts', () => {
    const { log: kept, printed } = releaseLog();
    kept.warn('a listener was cancelled', refusal, {
      path: PATH,
      user: NAME,
      password: PASSWORD,
      status: 403,
      retried: false,
    });
    // Here the name is both the detail and part of the context; neither leaves a trace, so the
    // entry has no error and no facts.
    kept.info('skipped a name that cannot form a conversation id', NAME, { what: NAME });
    kept.info('a last-seen slice is too large to keep', 300_000, { slice: 'news' });
    // toEqual ignores properties that are undefined, so an entry may carry an empty error or facts
    // field and still match.
    expect(kept.entries()).toEqual([
      {
        at: 1000,
        level: 'warn',
        operation: 'a listener was cancelled',
        error: { name: 'Error', code: 'PERMISSION_DENIED' },
        facts: { status: 403, retried: false },
      },
      { at: 1001, level: 'info', operation: 'skipped a name that cannot form a conversation id' },
      {
        at: 1002,
        level: 'info',
        operation: 'a last-seen slice is too large to keep',
        facts: { value: 300_000 },
      },
    ]);
    // Searching the whole text catches a leak in any field. The lower-case permission_denied
    // occurs in the refusal's message only; its upper-case code is allowed to stay.
    const everything = JSON.stringify(kept.entries());
    for (const secret of [NAME, PASSWORD, 'permission_denied'])
      expect(everything).not.toContain(secret);
    // A release build prints nothing.
    expect(printed).toEqual([]);
  });
});

describe('a development build', () => {
  it('prints every entry with all it was given, and keeps the scrubbed entry', () => {
    const printed: unknown[][] = [];
    const dev = createLog({
      development: true,
      capacity: 5,
      print: (...line) => printed.push(line),
    });
    dev.warn('a listener was cancelled', new Error(`at /${PATH}`), { path: PATH });
    dev.debug('a step');
    // A printed line is the level, the prefixed operation, the error's message and then the
    // context. Without a detail an empty text takes its place, and without a context nothing
    // follows.
    expect(printed).toEqual([
      ['warn', '[talvira] warn: a listener was cancelled', `at /${PATH}`, { path: PATH }],
      ['debug', '[talvira] debug: a step', ''],
    ]);
    // The same entry was printed with the path, so this shows that scrubbing applies to what is
    // kept even in development.
    expect(JSON.stringify(dev.entries())).not.toContain(NAME);
  });
});

describe('the app’s log', () => {
  it('keeps what it is given', () => {
    // The shared log may already hold entries from other code, and the check below expects exactly
    // one.
    log.forget();
    log.warn('a push tag was not set', new Error(PASSWORD), { tag: 'username' });
    // The time comes from the log's own clock here, so the entry is matched by its other fields.
    expect(log.entries()).toEqual([
      expect.objectContaining({
        level: 'warn',
        operation: 'a push tag was not set',
        error: { name: 'Error' },
      }),
    ]);
    log.forget();
  });
});

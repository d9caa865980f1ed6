// The app's one log: failures nobody needs to be told about (a notification
// that did not go out, a listener the database refused, a screen that failed
// to draw) and the steps worth seeing while developing.
//
// A development build prints every entry to the console, with everything the
// call gave. Every build also keeps the last entries in memory, and only
// there (no file, nothing sent): what they keep is scrubbed, since a released
// app must not hold a user's text or credentials. An entry keeps the level,
// the time, the operation (a fixed text of this code, never built from data)
// and, of what the call gave, only what cannot be a user's: an error's kind
// and code, numbers and flags. Messages of errors, paths, names and any other
// text are dropped. Sign-out forgets the entries.
//
// A crash reporter plugs in at `keep` below, and nowhere else: it receives the
// scrubbed entries.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** What a call may add to its operation: printed in development, scrubbed in the kept entry. */
export type LogContext = Record<string, string | number | boolean | null | undefined>;

/** Of a failure, what is safe to keep: its kind (`TypeError`, `DatabaseRestError`) and code. */
export interface KeptError {
  name?: string;
  code?: string | number;
  status?: number;
}

export interface LogEntry {
  /** Milliseconds since the epoch. */
  at: number;
  level: LogLevel;
  /** What was being done, as the code names it. */
  operation: string;
  error?: KeptError;
  /** The numbers and flags of the call (statuses, sizes, counts). */
  facts?: Record<string, number | boolean>;
}

export interface Log {
  debug(operation: string, detail?: unknown, context?: LogContext): void;
  info(operation: string, detail?: unknown, context?: LogContext): void;
  warn(operation: string, detail?: unknown, context?: LogContext): void;
  error(operation: string, detail?: unknown, context?: LogContext): void;
  /** The kept entries, oldest first. */
  entries(): readonly LogEntry[];
  /** Drops every kept entry. */
  forget(): void;
}

export interface LogOptions {
  /** Whether entries are printed (a development build). */
  development: boolean;
  /** How many entries are kept; the oldest go first. */
  capacity: number;
  /** Where a development build prints; the console by default. */
  print?: (level: LogLevel, line: string, ...details: unknown[]) => void;
  now?: () => number;
}

/** The number of entries the app keeps. */
export const LOG_CAPACITY = 100;

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,47}$/;
// Codes as the libraries give them: `PERMISSION_DENIED`, `auth/wrong-password`, `functions/internal`.
const CODE = /^[A-Za-z0-9_]+(?:[/.-][A-Za-z0-9_]+){0,3}$/;
const MAX_CODE_LENGTH = 64;

function isSafeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function keptCode(code: unknown): string | number | undefined {
  if (isSafeNumber(code)) return code;
  if (typeof code === 'string' && code.length <= MAX_CODE_LENGTH && CODE.test(code)) return code;
  return undefined;
}

/** What may be kept of a failure: its kind, code and status; never its message. */
export function keptError(detail: unknown): KeptError | undefined {
  if (typeof detail !== 'object' || detail === null) return undefined;
  const fields = detail as { name?: unknown; code?: unknown; status?: unknown };
  const kept: KeptError = {};
  if (typeof fields.name === 'string' && NAME.test(fields.name)) kept.name = fields.name;
  const code = keptCode(fields.code);
  if (code !== undefined) kept.code = code;
  if (isSafeNumber(fields.status)) kept.status = fields.status;
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** The numbers and flags of a call; its texts go. */
export function keptFacts(
  detail: unknown,
  context: LogContext | undefined,
): Record<string, number | boolean> | undefined {
  const facts: Record<string, number | boolean> = {};
  if (isSafeNumber(detail) || typeof detail === 'boolean') facts.value = detail;
  for (const [key, value] of Object.entries(context ?? {})) {
    if (NAME.test(key) && (isSafeNumber(value) || typeof value === 'boolean')) facts[key] = value;
  }
  return Object.keys(facts).length > 0 ? facts : undefined;
}

function printed(detail: unknown): unknown {
  return detail instanceof Error ? detail.message : (detail ?? '');
}

// The one place the app writes to the console. Every level goes to its debug
// output: a failure the user is not told of stays out of the development
// build's warning and error overlays, as before there were levels.
function consolePrint(_level: LogLevel, line: string, ...details: unknown[]): void {
  // eslint-disable-next-line no-console
  console.debug(line, ...details);
}

export function createLog({
  development,
  capacity,
  print = consolePrint,
  now = Date.now,
}: LogOptions): Log {
  let kept: LogEntry[] = [];

  function keep(entry: LogEntry): void {
    kept.push(entry);
    if (kept.length > capacity) kept = kept.slice(kept.length - capacity);
  }

  function write(level: LogLevel, operation: string, detail?: unknown, context?: LogContext) {
    if (development) {
      const details = context ? [printed(detail), context] : [printed(detail)];
      print(level, `[talvira] ${level}: ${operation}`, ...details);
    }
    const entry: LogEntry = { at: now(), level, operation };
    const error = keptError(detail);
    if (error) entry.error = error;
    const facts = keptFacts(detail, context);
    if (facts) entry.facts = facts;
    keep(entry);
  }

  return {
    debug: (operation, detail, context) => write('debug', operation, detail, context),
    info: (operation, detail, context) => write('info', operation, detail, context),
    warn: (operation, detail, context) => write('warn', operation, detail, context),
    error: (operation, detail, context) => write('error', operation, detail, context),
    entries: () => [...kept],
    forget: () => {
      kept = [];
    },
  };
}

/** The app's log. */
export const log: Log = createLog({
  development: typeof __DEV__ !== 'undefined' && __DEV__,
  capacity: LOG_CAPACITY,
});

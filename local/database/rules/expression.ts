/**
 * The expression language of rule strings: a tokenizer and a precedence
 * parser that turn `"data.exists() && newData.child('a').val() === $key"`
 * into a tree the evaluator walks. Parsing happens once, when the rules file
 * is loaded; a rule that does not parse stops the load.
 */

export type Expr =
  | { kind: 'literal'; value: string | number | boolean | null }
  | { kind: 'regex'; regex: RegExp }
  | { kind: 'list'; items: Expr[] }
  | { kind: 'name'; name: string }
  | { kind: 'member'; object: Expr; property: string }
  | { kind: 'index'; object: Expr; index: Expr }
  | { kind: 'call'; object: Expr; method: string; args: Expr[] }
  | { kind: 'unary'; op: '!' | '-'; operand: Expr }
  | { kind: 'binary'; op: BinaryOp; left: Expr; right: Expr }
  | { kind: 'ternary'; test: Expr; yes: Expr; no: Expr };

export type BinaryOp =
  '||' | '&&' | '==' | '===' | '!=' | '!==' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';

/**
 * The at field is the index in the source where the token starts, used in error messages. The end
 * token closes the list, so the parser can look ahead without a bounds check.
 */
type Token =
  | { type: 'number'; value: number; at: number }
  | { type: 'string'; value: string; at: number }
  | { type: 'regex'; value: RegExp; at: number }
  | { type: 'name'; value: string; at: number }
  | { type: 'op'; value: string; at: number }
  | { type: 'end'; at: number };

/**
 * Raised for malformed rule text by both the tokenizer and the parser. It is separate from
 * RuleEvaluationError, so ruleHolds would not turn it into false.
 */
export class ExpressionError extends Error {}

/**
 * The first match wins, so an operator must come before any shorter one it starts with: !== before
 * !=, and both before !. A single = is absent, which is why a = 1 is refused.
 */
const OPERATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '!',
  '?',
  ':',
  '(',
  ')',
  '[',
  ']',
  ',',
  '.',
];

/**
 * The $ counts as a letter, so $uid becomes one name token.
 */
const NAME_START = /[A-Za-z_$]/;
const NAME_PART = /[A-Za-z0-9_$]/;
/**
 * Only i, or no flag at all, is accepted; g and the rest are refused.
 */
const REGEX_FLAGS = /^[i]*$/;

/** Whether a `/` after this token divides (it ends an operand) rather than opens a regex. */
function endsOperand(token: Token | undefined): boolean {
  // At the very start there is nothing to divide, so a slash there opens a regular expression. In
  // 10 / 4 the number before it makes it a division; in matches(/^s/) the opening bracket does
  // not.
  if (token === undefined) return false;
  if (token.type === 'op') return token.value === ')' || token.value === ']';
  return token.type !== 'end';
}

/**
 * Starts at the opening quote and returns the decoded text with the index just after the closing
 * one. The other kind of quote may appear inside unescaped.
 */
function readString(source: string, start: number): { value: string; next: number } {
  const quote = source[start];
  let value = '';
  let i = start + 1;
  while (i < source.length && source[i] !== quote) {
    if (source[i] === '\\') {
      i += 1;
      // A backslash as the last character leaves the loop and ends in the unterminated string
      // error below.
      if (i >= source.length) break;
      const escaped = source[i];
      const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', '0': '\0' };
      // Here i stands on the u, so adding 5 skips it and the four hex digits; continue then avoids
      // the shared step below.
      if (escaped === 'u') {
        const hex = source.slice(i + 1, i + 5);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new ExpressionError(`Bad escape at ${i}`);
        value += String.fromCharCode(parseInt(hex, 16));
        i += 5;
        continue;
      }
      // An unlisted escape stands for the character itself, so an escaped quote or slash comes out
      // bare.
      value += simple[escaped] ?? escaped;
    } else {
      value += source[i];
    }
    i += 1;
  }
  if (i >= source.length) throw new ExpressionError(`Unterminated string at ${start}`);
  return { value, next: i + 1 };
}

/**
 * Finds the closing slash by following escapes and character classes, and leaves the pattern's own
 * syntax to the RegExp constructor.
 */
function readRegex(source: string, start: number): { value: RegExp; next: number } {
  let i = start + 1;
  let body = '';
  let inClass = false;
  while (i < source.length) {
    const c = source[i];
    // Both characters are copied as they are, because RegExp decodes them later. Taking them
    // together keeps an escaped slash or bracket from ending the pattern or changing the class
    // state.
    if (c === '\\') {
      body += c + (source[i + 1] ?? '');
      i += 2;
      continue;
    }
    // Inside square brackets a slash is an ordinary character, so /[/]/ is one complete
    // expression.
    if (c === '[') inClass = true;
    else if (c === ']') inClass = false;
    else if (c === '/' && !inClass) break;
    body += c;
    i += 1;
  }
  if (i >= source.length) throw new ExpressionError(`Unterminated regular expression at ${start}`);
  i += 1;
  let flags = '';
  // Takes the whole run of name characters, so /a/g is reported as a bad flag instead of leaving a
  // stray name g behind.
  while (i < source.length && NAME_PART.test(source[i])) flags += source[i++];
  if (!REGEX_FLAGS.test(flags))
    throw new ExpressionError(`Unsupported regular expression flags "${flags}"`);
  try {
    return { value: new RegExp(body, flags), next: i };
  } catch (error) {
    // The constructor's own error is converted so that callers see one error class for bad rule
    // text.
    throw new ExpressionError(`Invalid regular expression /${body}/: ${(error as Error).message}`);
  }
}

/**
 * Splits the source in one pass, and the order of the tests matters: a dot followed by a digit is
 * tried as a number, and a slash as a regular expression, before either can be taken as an
 * operator.
 */
export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i += 1;
    } else if (c === "'" || c === '"') {
      const { value, next } = readString(source, i);
      tokens.push({ type: 'string', value, at: i });
      i = next;
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(source[i + 1] ?? ''))) {
      // Covers forms such as 12, 1.0, .5 and 2e3. The test above guarantees a match, so the cast
      // holds. A minus sign is not included; the parser treats it as a unary operator.
      const match = /^(\d+\.?\d*(e[+-]?\d+)?|\.\d+(e[+-]?\d+)?)/i.exec(source.slice(i));
      const text = (match as RegExpExecArray)[0];
      tokens.push({ type: 'number', value: Number(text), at: i });
      i += text.length;
    } else if (NAME_START.test(c)) {
      let name = '';
      while (i < source.length && NAME_PART.test(source[i])) name += source[i++];
      // The loop has already moved i past the name, so its length is subtracted to get the start.
      tokens.push({ type: 'name', value: name, at: i - name.length });
    } else if (c === '/' && !endsOperand(tokens[tokens.length - 1])) {
      const { value, next } = readRegex(source, i);
      tokens.push({ type: 'regex', value, at: i });
      i = next;
    } else {
      const op = OPERATORS.find((candidate) => source.startsWith(candidate, i));
      if (op === undefined) throw new ExpressionError(`Unexpected character "${c}" at ${i}`);
      tokens.push({ type: 'op', value: op, at: i });
      i += op.length;
    }
  }
  tokens.push({ type: 'end', at: source.length });
  return tokens;
}

// Binary operators from the loosest to the tightest binding.
const LEVELS: BinaryOp[][] = [
  ['||'],
  ['&&'],
  ['==', '===', '!=', '!=='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

/**
 * A recursive descent parser where each level calls the next tighter one: ternary, the binary
 * levels, unary, postfix, primary. Brackets and arguments start again at ternary. Each method
 * leaves the position on the first token it did not use.
 */
class Parser {
  private position = 0;

  constructor(private readonly tokens: Token[]) {}

  private peek(): Token {
    // The position never passes the end token, since it moves on only after some other token has
    // been recognised.
    return this.tokens[this.position];
  }

  private isOp(value: string): boolean {
    const token = this.peek();
    return token.type === 'op' && token.value === value;
  }

  private expect(value: string): void {
    if (!this.isOp(value)) this.fail(`expected "${value}"`);
    this.position += 1;
  }

  private fail(what: string): never {
    const token = this.peek();
    const found =
      token.type === 'end'
        ? 'the end'
        : `"${token.type === 'regex' ? String(token.value) : String(token.value)}"`;
    throw new ExpressionError(
      `${what[0].toUpperCase()}${what.slice(1)}, found ${found} at ${token.at}`,
    );
  }

  parseAll(): Expr {
    const expr = this.ternary();
    // Without this check, data exists would be accepted as just data, with the rest silently
    // dropped.
    if (this.peek().type !== 'end') this.fail('expected the end of the expression');
    return expr;
  }

  private ternary(): Expr {
    const test = this.binary(0);
    if (!this.isOp('?')) return test;
    this.position += 1;
    // Both branches parse as full ternaries, so a ? b : c ? d : e groups as a ? b : (c ? d : e).
    // The condition takes in any && and || before the question mark.
    const yes = this.ternary();
    this.expect(':');
    const no = this.ternary();
    return { kind: 'ternary', test, yes, no };
  }

  /**
   * The level is an index into LEVELS, and operands are read one level tighter. In 1 + 2 * 3 the
   * level of + reads 1, then asks the * level for its right side and gets 2 * 3, so the result is
   * 7.
   */
  private binary(level: number): Expr {
    if (level >= LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const token = this.peek();
      if (token.type !== 'op' || !(LEVELS[level] as string[]).includes(token.value)) return left;
      this.position += 1;
      const right = this.binary(level + 1);
      // Wrapping what has been read so far makes operators of one level group from the left: 7 - 2
      // - 1 is (7 - 2) - 1, which is 4.
      left = { kind: 'binary', op: token.value as BinaryOp, left, right };
    }
  }

  private unary(): Expr {
    if (this.isOp('!') || this.isOp('-')) {
      const op = (this.peek() as { value: string }).value as '!' | '-';
      this.position += 1;
      // Calling itself allows - -2. The operand includes any postfix parts but no binary operator,
      // so !false == true means (!false) == true.
      return { kind: 'unary', op, operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  /**
   * Each round wraps the expression so far, so data.child('a').val() becomes a val call whose
   * object is the child call on data.
   */
  private postfix(start: Expr): Expr {
    let expr = start;
    for (;;) {
      if (this.isOp('.')) {
        this.position += 1;
        const token = this.peek();
        if (token.type !== 'name') this.fail('expected a property name');
        this.position += 1;
        expr = { kind: 'member', object: expr, property: token.value };
      } else if (this.isOp('[')) {
        this.position += 1;
        const index = this.ternary();
        this.expect(']');
        expr = { kind: 'index', object: expr, index };
      } else if (this.isOp('(')) {
        // The member node just built is taken apart into object and method, so a call needs a name
        // after a dot. In data.val()() the second bracket follows a call and is refused.
        if (expr.kind !== 'member') this.fail('only methods can be called');
        this.position += 1;
        const args = this.arguments(')');
        expr = { kind: 'call', object: expr.object, method: expr.property, args };
      } else {
        return expr;
      }
    }
  }

  /**
   * Serves both method calls and list literals; the opening bracket is already used up. A trailing
   * comma fails, because another expression must follow it.
   */
  private arguments(close: string): Expr[] {
    const args: Expr[] = [];
    if (this.isOp(close)) {
      this.position += 1;
      return args;
    }
    for (;;) {
      args.push(this.ternary());
      if (this.isOp(',')) {
        this.position += 1;
        continue;
      }
      this.expect(close);
      return args;
    }
  }

  private primary(): Expr {
    const token = this.peek();
    switch (token.type) {
      case 'number':
      case 'string':
        this.position += 1;
        return { kind: 'literal', value: token.value };
      case 'regex':
        this.position += 1;
        return { kind: 'regex', regex: token.value };
      case 'name':
        this.position += 1;
        // These three words become literals here, so they are never looked up as variables or
        // collected by namesIn.
        if (token.value === 'true') return { kind: 'literal', value: true };
        if (token.value === 'false') return { kind: 'literal', value: false };
        if (token.value === 'null') return { kind: 'literal', value: null };
        return { kind: 'name', name: token.value };
      case 'op':
        if (token.value === '(') {
          this.position += 1;
          const inner = this.ternary();
          this.expect(')');
          // Brackets leave no node of their own; the shape of the tree keeps the grouping.
          return inner;
        }
        if (token.value === '[') {
          this.position += 1;
          return { kind: 'list', items: this.arguments(']') };
        }
        return this.fail('expected a value');
      default:
        return this.fail('expected a value');
    }
  }
}

/**
 * The source must be exactly one expression; anything else throws an ExpressionError.
 */
export function parseExpression(source: string): Expr {
  return new Parser(tokenize(source)).parseAll();
}

/** Every variable name the expression reads (`auth`, `data`, `$room`, ...). */
export function namesIn(expr: Expr, into = new Set<string>()): Set<string> {
  // The recursion adds to one shared set, so a name used twice appears once.
  switch (expr.kind) {
    case 'name':
      into.add(expr.name);
      break;
    case 'list':
      for (const item of expr.items) namesIn(item, into);
      break;
    case 'member':
      // The property name is not a variable: auth.uid adds auth alone. Method names are left out
      // in the same way below.
      namesIn(expr.object, into);
      break;
    case 'index':
      namesIn(expr.object, into);
      namesIn(expr.index, into);
      break;
    case 'call':
      namesIn(expr.object, into);
      for (const arg of expr.args) namesIn(arg, into);
      break;
    case 'unary':
      namesIn(expr.operand, into);
      break;
    case 'binary':
      namesIn(expr.left, into);
      namesIn(expr.right, into);
      break;
    // Both branches count, so a name is found even where evaluation would skip it.
    case 'ternary':
      namesIn(expr.test, into);
      namesIn(expr.yes, into);
      namesIn(expr.no, into);
      break;
    // Literals and regular expressions contain no names. A new kind of expression with parts
    // inside needs its own case, or its names would go unseen.
    default:
      break;
  }
  return into;
}

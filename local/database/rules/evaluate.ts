/**
 * Evaluates a parsed rule expression. Values are JSON leaves, snapshots of
 * the tree (`data`, `newData`, `root`), regular expressions, lists and the
 * plain objects `auth` and `query`. No coercion: a type the operator or
 * method does not take is an error, and the caller counts an error as false.
 */
import { Branch, childAt, type TreeNode } from '../node';
import type { Expr } from './expression';

/** Where a snapshot reads its nodes: the tree before the write, or the tree it would make. */
export interface DataView {
  /**
   * Null means that nothing is stored at the path; exists() and hasChild() test for exactly that.
   */
  get(path: readonly string[]): TreeNode | null;
}

/**
 * Its root is fixed at construction, so the state after a write needs a second view instead of a
 * change to this one.
 */
export class TreeView implements DataView {
  constructor(private readonly root: TreeNode | null) {}

  get(path: readonly string[]): TreeNode | null {
    return childAt(this.root, path);
  }
}

/**
 * A location rather than a value: it keeps a view and a path and looks the node up each time it is
 * asked. A snapshot of a missing location is therefore valid, and child() and parent() only build
 * new paths.
 */
export class RuleSnapshot {
  constructor(
    readonly view: DataView,
    readonly path: readonly string[],
  ) {}

  node(): TreeNode | null {
    return this.view.get(this.path);
  }

  /**
   * Copies the path, so the receiver keeps its own, and passes the view on, so children of newData
   * are still read from the tree after the write.
   */
  at(relative: readonly string[]): RuleSnapshot {
    return new RuleSnapshot(this.view, [...this.path, ...relative]);
  }
}

export type Value =
  | null
  | boolean
  | number
  | string
  | RegExp
  | RuleSnapshot
  | ObjectValue
  | Value[]
  | { [key: string]: Value };

/**
 * Holds what one evaluation can read. newData and query are optional because each belongs to one
 * kind of rule; reading an absent one is an evaluation error, so the rule does not grant unless a
 * short circuit skips it.
 */
export interface RuleContext {
  auth: Value;
  now: number;
  root: RuleSnapshot;
  data: RuleSnapshot;
  newData?: RuleSnapshot;
  query?: Value;
  /** The `$wildcard` keys of the path, without their `$`. */
  vars: Readonly<Record<string, string>>;
}

/**
 * Marks a failure caused by the rule's own operations. ruleHolds turns just this class into false,
 * so errors of the evaluator must be raised with it.
 */
export class RuleEvaluationError extends Error {}

/**
 * The never return type lets callers use it as a type guard's failing side and after ??, with the
 * value narrowed afterwards.
 */
function fail(message: string): never {
  throw new RuleEvaluationError(message);
}

/**
 * Plain objects are what remains once the other object kinds are ruled out. A class added to Value
 * must be excluded here too, or rules could read its fields as properties.
 */
function isPlainObject(value: Value): value is { [key: string]: Value } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof RegExp) &&
    !(value instanceof RuleSnapshot) &&
    !(value instanceof ObjectValue)
  );
}

/**
 * The specific kinds come before typeof, which would answer "object" for null, snapshots and lists
 * alike.
 */
function typeName(value: Value): string {
  if (value === null) return 'null';
  if (value instanceof RuleSnapshot) return 'snapshot';
  if (value instanceof RegExp) return 'regular expression';
  if (value instanceof ObjectValue) return 'object';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * There is no truthiness: 1 or a non-empty string is an error here. The second argument names the
 * operator for the message.
 */
function asBoolean(value: Value, what: string): boolean {
  if (typeof value !== 'boolean') fail(`${what} needs a boolean, got ${typeName(value)}`);
  return value;
}

function asString(value: Value, what: string): string {
  if (typeof value !== 'string') fail(`${what} needs a string, got ${typeName(value)}`);
  return value;
}

function asNumber(value: Value, what: string): number {
  if (typeof value !== 'number') fail(`${what} needs a number, got ${typeName(value)}`);
  return value;
}

/** A child path argument: "a", "a/b"; empty segments are ignored. */
function childPath(value: Value, what: string): string[] {
  return asString(value, what)
    .split('/')
    .filter((segment) => segment.length > 0);
}

/**
 * What `val()` of a node holding children gives: a value that exists (it is
 * not null) but has no properties and equals nothing; children are read with
 * `child()`.
 */
export class ObjectValue {}

/**
 * Leaves pass through unchanged, but a branch becomes an empty marker, so data.val().name is an
 * error instead of a way to read children.
 */
function jsonValue(node: TreeNode | null): Value {
  if (node instanceof Branch) return new ObjectValue();
  return node;
}

/**
 * Leaves compare with ===, and a list, object or regular expression equals nothing, not even
 * itself, so [1, 2] == [1, 2] is false and != is true. Snapshots raise an error on either side, so
 * neither operator grants by mistake when val() was left out.
 */
function equal(a: Value, b: Value): boolean {
  if (a instanceof RuleSnapshot || b instanceof RuleSnapshot) fail('Snapshots cannot be compared');
  if (a === null || typeof a !== 'object') return a === b;
  return false;
}

function compare(op: '<' | '<=' | '>' | '>=', a: Value, b: Value): boolean {
  const bothNumbers = typeof a === 'number' && typeof b === 'number';
  const bothStrings = typeof a === 'string' && typeof b === 'string';
  // The casts below rely on this check. Strings compare by UTF-16 code units, so 'B' < 'a' is
  // true.
  if (!bothNumbers && !bothStrings) fail(`${op} needs two numbers or two strings`);
  const x = a as number | string;
  const y = b as number | string;
  switch (op) {
    case '<':
      return x < y;
    case '<=':
      return x <= y;
    case '>':
      return x > y;
    default:
      return x >= y;
  }
}

/**
 * Extra arguments are errors too, where a JavaScript call would ignore them.
 */
function arity(args: Value[], count: number, method: string): void {
  if (args.length !== count) fail(`${method}() takes ${count} argument(s)`);
}

function snapshotMethod(snapshot: RuleSnapshot, method: string, args: Value[]): Value {
  switch (method) {
    case 'val':
      arity(args, 0, method);
      return jsonValue(snapshot.node());
    case 'child':
      arity(args, 1, method);
      // A path with no segments, such as '' or '/', gives the same location again.
      return snapshot.at(childPath(args[0], 'child()'));
    case 'parent':
      arity(args, 0, method);
      // Needed because slicing an empty path gives an empty path, which would make the root its
      // own parent.
      if (snapshot.path.length === 0) fail('The root has no parent');
      return new RuleSnapshot(snapshot.view, snapshot.path.slice(0, -1));
    case 'exists':
      arity(args, 0, method);
      return snapshot.node() !== null;
    case 'hasChild':
      arity(args, 1, method);
      return snapshot.at(childPath(args[0], 'hasChild()')).node() !== null;
    // Without arguments it asks whether the node has children at all. With a list, each entry must
    // exist and may be a path like 'tags/a'; an empty list gives true even where nothing is
    // stored.
    case 'hasChildren': {
      if (args.length === 0) return snapshot.node() instanceof Branch;
      arity(args, 1, method);
      const list = args[0];
      if (!Array.isArray(list)) fail('hasChildren() takes a list of child names');
      return list.every((name) => snapshot.at(childPath(name, 'hasChildren()')).node() !== null);
    }
    // The type checks look at the node itself, so a missing location (null) or a branch gives
    // false rather than an error.
    case 'isNumber':
      arity(args, 0, method);
      return typeof snapshot.node() === 'number';
    case 'isString':
      arity(args, 0, method);
      return typeof snapshot.node() === 'string';
    case 'isBoolean':
      arity(args, 0, method);
      return typeof snapshot.node() === 'boolean';
    case 'getPriority':
      arity(args, 0, method);
      // Priorities are not stored.
      return null;
    default:
      return fail(`Snapshots have no method ${method}()`);
  }
}

function stringMethod(text: string, method: string, args: Value[]): Value {
  switch (method) {
    case 'contains':
      arity(args, 1, method);
      return text.includes(asString(args[0], 'contains()'));
    case 'beginsWith':
      arity(args, 1, method);
      return text.startsWith(asString(args[0], 'beginsWith()'));
    case 'endsWith':
      arity(args, 1, method);
      return text.endsWith(asString(args[0], 'endsWith()'));
    case 'replace':
      arity(args, 2, method);
      // Splitting and joining replaces each occurrence and takes the search text literally: 'Sara'
      // split at 'a' is 'S', 'r', '', which joined with 'o' is 'Soro'.
      return text.split(asString(args[0], 'replace()')).join(asString(args[1], 'replace()'));
    case 'toLowerCase':
      arity(args, 0, method);
      return text.toLowerCase();
    case 'toUpperCase':
      arity(args, 0, method);
      return text.toUpperCase();
    case 'matches': {
      arity(args, 1, method);
      const regex = args[0];
      if (!(regex instanceof RegExp)) fail('matches() takes a regular expression literal');
      // The RegExp belongs to the parsed expression and is reused by later evaluations. test()
      // starts at lastIndex for a global or sticky expression, so the reset makes each match begin
      // at the start of the text.
      regex.lastIndex = 0;
      return regex.test(text);
    }
    default:
      return fail(`Strings have no method ${method}()`);
  }
}

/**
 * Walks the tree depth first. Snapshots, lists and regular expressions travel through as
 * intermediate values, and a type that does not fit throws from any depth.
 */
function evaluateValue(expr: Expr, context: RuleContext): Value {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'regex':
      return expr.regex;
    case 'list':
      return expr.items.map((item) => evaluateValue(item, context));
    case 'name':
      return variable(expr.name, context);
    case 'member': {
      const object = evaluateValue(expr.object, context);
      if (typeof object === 'string' && expr.property === 'length') return object.length;
      // An absent key reads as null, so a rule can test for an optional field; a receiver that is
      // null itself falls through to the error.
      if (isPlainObject(object)) return object[expr.property] ?? null;
      return fail(`${typeName(object)} has no property ${expr.property}`);
    }
    case 'index': {
      const object = evaluateValue(expr.object, context);
      const key = evaluateValue(expr.index, context);
      if (isPlainObject(object)) return object[asString(key, '[]')] ?? null;
      return fail(`${typeName(object)} cannot be indexed`);
    }
    case 'call': {
      // The receiver's type picks the method table. val() of a missing location is null, so
      // calling contains() on it is an error and not false.
      const object = evaluateValue(expr.object, context);
      const args = expr.args.map((arg) => evaluateValue(arg, context));
      if (object instanceof RuleSnapshot) return snapshotMethod(object, expr.method, args);
      if (typeof object === 'string') return stringMethod(object, expr.method, args);
      return fail(`${typeName(object)} has no method ${expr.method}()`);
    }
    case 'unary': {
      const operand = evaluateValue(expr.operand, context);
      return expr.op === '!' ? !asBoolean(operand, '!') : -asNumber(operand, 'unary -');
    }
    case 'ternary':
      // Only the chosen branch is evaluated, so an error waiting in the other one has no effect.
      return asBoolean(evaluateValue(expr.test, context), '?:')
        ? evaluateValue(expr.yes, context)
        : evaluateValue(expr.no, context);
    case 'binary':
      return binary(expr, context);
    default:
      return fail('Unknown expression');
  }
}

function variable(name: string, context: RuleContext): Value {
  switch (name) {
    case 'auth':
      return context.auth;
    case 'now':
      return context.now;
    case 'root':
      return context.root;
    case 'data':
      return context.data;
    case 'newData':
      return context.newData ?? fail('newData exists only in write rules');
    case 'query':
      return context.query ?? fail('query exists only in read rules');
    default:
      // Names carry their $ in the expression but not in vars: $uid is looked up as uid.
      if (name.startsWith('$') && name.slice(1) in context.vars) return context.vars[name.slice(1)];
      return fail(`Unknown variable ${name}`);
  }
}

function binary(expr: Extract<Expr, { kind: 'binary' }>, context: RuleContext): Value {
  const left = evaluateValue(expr.left, context);
  // Handled before the right side is evaluated, so a deciding left side hides any error on the
  // right. When the right side does run, it must be a boolean as well.
  if (expr.op === '&&' || expr.op === '||') {
    const first = asBoolean(left, expr.op);
    if (expr.op === '&&' ? !first : first) return first;
    return asBoolean(evaluateValue(expr.right, context), expr.op);
  }
  const right = evaluateValue(expr.right, context);
  switch (expr.op) {
    case '==':
    case '===':
      return equal(left, right);
    case '!=':
    case '!==':
      return !equal(left, right);
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compare(expr.op, left, right);
    case '+':
      // Mixed operands are refused: 1 + 'b' is an error, not '1b'.
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      if (typeof left === 'string' && typeof right === 'string') return left + right;
      return fail('+ needs two numbers or two strings');
    case '-':
      return asNumber(left, '-') - asNumber(right, '-');
    case '*':
      return asNumber(left, '*') * asNumber(right, '*');
    case '/': {
      const divisor = asNumber(right, '/');
      // JavaScript would give Infinity, and 1 / 0 > 1 would then hold; raising an error makes it
      // false.
      if (divisor === 0) fail('Division by zero');
      return asNumber(left, '/') / divisor;
    }
    // Only % is left here. The result takes the sign of the left operand, so -7 % 3 is -1.
    default: {
      const divisor = asNumber(right, '%');
      if (divisor === 0) fail('Division by zero');
      return asNumber(left, '%') % divisor;
    }
  }
}

/** The expression's value; errors propagate as RuleEvaluationError. */
export function evaluate(expr: Expr, context: RuleContext): Value {
  return evaluateValue(expr, context);
}

/** Whether the rule grants: only the boolean true does; an error counts as false. */
export function ruleHolds(expr: Expr, context: RuleContext): boolean {
  try {
    // The strict test keeps other values from granting: a rule that yields 'Sara' or 1 is refused.
    return evaluateValue(expr, context) === true;
  } catch (error) {
    // Anything else is not a rule error and is passed on, so a fault in the program does not look
    // like a plain refusal.
    if (error instanceof RuleEvaluationError) return false;
    throw error;
  }
}

/**
 * The rules file compiled: one node per rule location with its parsed
 * `.read`, `.write` and `.validate`, its `.indexOn` list, its exact children
 * and at most one `$wildcard` child. Compiling checks everything the
 * database would refuse to deploy (unknown `.` keys, expressions that do not
 * parse, variables out of scope) and names the rule path in the message.
 */
import { keyProblem } from '../keys';
import { ExpressionError, namesIn, parseExpression, type Expr } from './expression';

/**
 * Selects the row of `VARIABLES` a rule is checked against. `.indexOn` is not a kind, because it
 * holds names and no expression.
 */
export type RuleKind = 'read' | 'write' | 'validate';

export interface CompiledRule {
  expr: Expr;
  /** The rule's location and kind, e.g. "rules/News/$push/.write". */
  where: string;
}

/**
 * A null rule means the location states none, which is different from a compiled `false`.
 * `compileNode` fills the nodes from the top down and `childRule` walks them one key at a time.
 */
export interface RuleNode {
  read: CompiledRule | null;
  write: CompiledRule | null;
  validate: CompiledRule | null;
  indexOn: string[];
  children: Map<string, RuleNode>;
  /**
   * `name` keeps its leading `$`, so it can be compared directly with the names found in
   * expressions.
   */
  wildcard: { name: string; node: RuleNode } | null;
}

/**
 * Marks a problem in the rules file itself. `compileRules` adds the file's name to this class
 * only, so a programming error keeps its own type and message.
 */
export class RulesFileError extends Error {}

/**
 * `query` exists only for reads and `newData` only for writes and validation, so a `.read` that
 * mentions `newData` is refused when the file is compiled, not when a request arrives.
 */
const VARIABLES: Record<RuleKind, string[]> = {
  read: ['auth', 'now', 'root', 'data', 'query'],
  write: ['auth', 'now', 'root', 'data', 'newData'],
  validate: ['auth', 'now', 'root', 'data', 'newData'],
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function compileRule(
  value: unknown,
  kind: RuleKind,
  where: string,
  wildcards: readonly string[],
): CompiledRule {
  let expr: Expr;
  // A JSON boolean skips the parser and becomes a literal, so both forms leave here as an `Expr`.
  if (typeof value === 'boolean') {
    expr = { kind: 'literal', value };
  } else if (typeof value === 'string') {
    try {
      expr = parseExpression(value);
    } catch (error) {
      if (error instanceof ExpressionError) {
        throw new RulesFileError(`${where}: ${error.message} in "${value}"`);
      }
      throw error;
    }
  } else {
    throw new RulesFileError(`${where}: a rule must be true, false or an expression string`);
  }
  // A `$` name must be bound by a wildcard on the path down to this rule. With `wildcards` equal
  // to ['$room'], `$room` passes and `$key` throws.
  for (const name of namesIn(expr)) {
    const known = name.startsWith('$') ? wildcards.includes(name) : VARIABLES[kind].includes(name);
    if (!known) {
      throw new RulesFileError(`${where}: unknown variable '${name}' in "${String(value)}"`);
    }
  }
  return { expr, where };
}

function compileIndexOn(value: unknown, where: string): string[] {
  // A single name becomes a list of one, so readers of `indexOn` handle one form. An empty list
  // passes the check as well.
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
    throw new RulesFileError(`${where}: .indexOn must be a child name or a list of them`);
  }
  return list as string[];
}

function compileNode(raw: Record<string, unknown>, path: string, wildcards: string[]): RuleNode {
  const node: RuleNode = {
    read: null,
    write: null,
    validate: null,
    indexOn: [],
    children: new Map(),
    wildcard: null,
  };
  for (const [key, value] of Object.entries(raw)) {
    const where = `${path}/${key}`;
    if (key.startsWith('.')) {
      switch (key) {
        case '.read':
          node.read = compileRule(value, 'read', where, wildcards);
          break;
        case '.write':
          node.write = compileRule(value, 'write', where, wildcards);
          break;
        case '.validate':
          node.validate = compileRule(value, 'validate', where, wildcards);
          break;
        case '.indexOn':
          node.indexOn = compileIndexOn(value, where);
          break;
        default:
          throw new RulesFileError(`${where}: unknown rule "${key}"`);
      }
      // Dot keys end here. Falling through would treat a rule's boolean or string as a child
      // location and refuse it.
      continue;
    }
    if (!isObject(value)) throw new RulesFileError(`${where}: a child rule must be an object`);
    if (key.startsWith('$')) {
      if (node.wildcard !== null) {
        throw new RulesFileError(
          `${where}: a location may have only one $ wildcard (already ${node.wildcard.name})`,
        );
      }
      // Reusing an ancestor's name would give one variable two bindings on the same path. Separate
      // branches may share a name, since each has its own list.
      if (wildcards.includes(key))
        throw new RulesFileError(`${where}: ${key} is already in use above`);
      if (!/^\$[A-Za-z0-9_]+$/.test(key))
        throw new RulesFileError(`${where}: invalid wildcard name`);
      // The name goes into a new array, so it is visible below the wildcard but neither beside it
      // nor in the rules of the parent node. Pushing onto the shared array would leak it to
      // siblings compiled later.
      node.wildcard = { name: key, node: compileNode(value, where, [...wildcards, key]) };
    } else {
      const problem = keyProblem(key);
      if (problem !== null) throw new RulesFileError(`${where}: ${problem}`);
      node.children.set(key, compileNode(value, where, wildcards));
    }
  }
  return node;
}

/** Compiles the `rules` object of a rules file; `name` prefixes every error message. */
export function compileRules(rules: unknown, name: string): RuleNode {
  if (!isObject(rules)) throw new RulesFileError(`${name}: "rules" must be an object`);
  try {
    // The empty list means rules at the top may use no `$` variable.
    return compileNode(rules, 'rules', []);
  } catch (error) {
    if (error instanceof RulesFileError) throw new RulesFileError(`${name}: ${error.message}`);
    throw error;
  }
}

/** The rule node for `key` below `node`: the exact child first, else the wildcard (and its binding). */
export function childRule(
  node: RuleNode,
  key: string,
): { node: RuleNode; variable: string | null } | null {
  // An exact child wins even when it carries no rules of its own; the wildcard beside it is then
  // not consulted for that key.
  const exact = node.children.get(key);
  if (exact !== undefined) return { node: exact, variable: null };
  if (node.wildcard !== null) return { node: node.wildcard.node, variable: node.wildcard.name };
  return null;
}

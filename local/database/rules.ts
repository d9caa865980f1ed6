import { readFileSync } from 'node:fs';

type RuleNode = { [key: string]: unknown };

function isRuleNode(value: unknown): value is RuleNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What the local server takes from `database.rules.json`: the top-level
 * `.write` of each node (client writes are allowed only below a first path
 * segment whose rule has a `.write` other than false) and the `.indexOn` lists
 * (at any depth, `$name` keys matching any key).
 */
export class DatabaseRules {
  constructor(private readonly root: RuleNode) {}

  static fromFile(file: string): DatabaseRules {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      throw new Error(`Cannot read the database rules file ${file}: ${(error as Error).message}`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new Error(`The database rules file ${file} is not JSON: ${(error as Error).message}`);
    }
    if (!isRuleNode(parsed) || !isRuleNode(parsed.rules)) {
      throw new Error(`The database rules file ${file} has no "rules" object`);
    }
    return new DatabaseRules(parsed.rules);
  }

  /** Whether a client without the admin secret may write at `path`. */
  allowsClientWrite(path: readonly string[]): boolean {
    if (path.length === 0) return false;
    const rule = this.root[path[0]];
    if (!isRuleNode(rule) || !('.write' in rule)) return false;
    const write = rule['.write'];
    return write !== false && write !== 'false';
  }

  /** The rule node that applies at `path`, exact keys before `$wildcards`. */
  private ruleAt(path: readonly string[]): RuleNode | null {
    let node: RuleNode = this.root;
    for (const key of path) {
      let next = node[key];
      if (!isRuleNode(next)) {
        const wildcard = Object.keys(node).find((name) => name.startsWith('$'));
        next = wildcard === undefined ? undefined : node[wildcard];
      }
      if (!isRuleNode(next)) return null;
      node = next;
    }
    return node;
  }

  /** Whether the children of `path` are indexed on `child` (a "/"-joined path). */
  hasIndex(path: readonly string[], child: string): boolean {
    const indexOn = this.ruleAt(path)?.['.indexOn'];
    if (typeof indexOn === 'string') return indexOn === child;
    return Array.isArray(indexOn) && indexOn.includes(child);
  }
}

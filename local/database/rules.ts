import { readFileSync } from 'node:fs';

import type { TreeNode } from './node';
import { RuleChecker, type Requester, type RuleQuery, type WritePart } from './rules/check';
import { childRule, compileRules, type RuleNode } from './rules/ruleTree';

export type { Requester, RuleQuery, WritePart } from './rules/check';
export { ruleQuery } from './rules/check';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The security rules of `database.rules.json`, compiled: `.read`, `.write`
 * and `.validate` as the realtime database evaluates them, and the
 * `.indexOn` lists REST queries need.
 */
export class DatabaseRules {
  private readonly checker: RuleChecker;

  constructor(private readonly root: RuleNode) {
    this.checker = new RuleChecker(root);
  }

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
    return DatabaseRules.fromJson(parsed, file);
  }

  /** Compiles a parsed rules file (`{"rules": {...}}`); `name` goes into error messages. */
  static fromJson(parsed: unknown, name: string): DatabaseRules {
    if (!isObject(parsed) || !isObject(parsed.rules)) {
      throw new Error(`The database rules file ${name} has no "rules" object`);
    }
    return new DatabaseRules(compileRules(parsed.rules, name));
  }

  canRead(
    tree: TreeNode | null,
    path: readonly string[],
    query: RuleQuery,
    who: Requester,
  ): boolean {
    return this.checker.canRead(tree, path, query, who);
  }

  canWrite(tree: TreeNode | null, parts: readonly WritePart[], who: Requester): boolean {
    return this.checker.canWrite(tree, parts, who);
  }

  /** Whether the children of `path` are indexed on `child` (a "/"-joined path). */
  hasIndex(path: readonly string[], child: string): boolean {
    let node: RuleNode | null = this.root;
    for (const key of path) {
      node = childRule(node, key)?.node ?? null;
      if (node === null) return false;
    }
    return node.indexOn.includes(child);
  }
}

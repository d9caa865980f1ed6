import { Branch, childAt, type TreeNode } from './node';

/**
 * The one in-memory tree. Writes replace the node at a path (creating the
 * branches above it, replacing leaves in the way); writing null removes the
 * node and prunes every branch left empty above it.
 */
export class DatabaseTree {
  private rootNode: TreeNode | null;

  constructor(root: TreeNode | null = null) {
    this.rootNode = root;
  }

  get root(): TreeNode | null {
    return this.rootNode;
  }

  get(path: readonly string[]): TreeNode | null {
    return childAt(this.rootNode, path);
  }

  set(path: readonly string[], node: TreeNode | null): void {
    if (node === null) this.remove(path);
    else this.put(path, node);
  }

  private put(path: readonly string[], node: TreeNode): void {
    if (path.length === 0) {
      this.rootNode = node;
      return;
    }
    if (!(this.rootNode instanceof Branch)) this.rootNode = new Branch();
    let parent: Branch = this.rootNode;
    for (let i = 0; i < path.length - 1; i += 1) {
      let child = parent.get(path[i]);
      if (!(child instanceof Branch)) {
        child = new Branch();
        parent.set(path[i], child);
      }
      parent = child;
    }
    parent.set(path[path.length - 1], node);
  }

  private remove(path: readonly string[]): void {
    if (path.length === 0) {
      this.rootNode = null;
      return;
    }
    const chain: Branch[] = [];
    let current: TreeNode | null = this.rootNode;
    for (let i = 0; i < path.length - 1; i += 1) {
      if (!(current instanceof Branch)) return;
      chain.push(current);
      current = current.get(path[i]) ?? null;
    }
    if (!(current instanceof Branch)) return;
    chain.push(current);
    current.delete(path[path.length - 1]);
    // Prune: walk back up while branches are left empty.
    for (let i = chain.length - 1; i >= 0 && chain[i].size === 0; i -= 1) {
      if (i === 0) this.rootNode = null;
      else chain[i - 1].delete(path[i - 1]);
    }
  }
}

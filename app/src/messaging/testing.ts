// An in-memory realtime tree for messaging tests: the operations the screens
// use, with deliveries after every write as the service makes them.

import type { MessagingRealtime, Unsubscribe } from './realtime';

/**
 * Marker object for the service's own time. `stamp` recognises it by its `.sv` field rather than
 * by identity, so a copied marker is replaced too.
 */
export const SERVER_TIME = { '.sv': 'timestamp' } as const;

type Tree = Record<string, unknown>;

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function isTree(value: unknown): value is Tree {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Keeps one plain object tree. `update` and `push` both end in `set`, which stamps the value,
 * stores it and calls the listeners before it returns, so a test sees deliveries synchronously.
 */
export class FakeRealtime implements MessagingRealtime {
  root: Tree = {};
  /** The service's clock, stamped wherever a server timestamp is written. */
  now = 1_800_000_000_000;
  /**
   * Records calls to `update` and `push` but not direct calls to `set`, so a test can tell the
   * client's writes from those made on another's behalf. Values are logged before stamping, so a
   * timestamp appears here as its marker.
   */
  readonly writes: { op: 'update' | 'push'; path: string; value: unknown }[] = [];
  private listeners = new Set<() => void>();
  private pushCount = 0;
  private failReads = false;

  constructor(tree: Tree = {}) {
    this.root = structuredClone(tree);
  }

  refuseReads(): void {
    this.failReads = true;
  }

  /**
   * Returns the live node, not a copy, so the reading methods clone before handing data out.
   * Absent paths give null, and a path with no segments gives the root.
   */
  get(path: string): unknown {
    let node: unknown = this.root;
    for (const part of segments(path)) {
      if (!isTree(node)) return null;
      node = node[part];
    }
    return node ?? null;
  }

  /** Writes as the vendor's side or another device would, then delivers. */
  set(path: string, value: unknown): void {
    const parts = segments(path);
    let node = this.root;
    for (const part of parts.slice(0, -1)) {
      // A parent that is absent, a primitive or an array is replaced by an empty object, so a deep
      // path can be written in one call.
      if (!isTree(node[part])) node[part] = {};
      node = node[part] as Tree;
    }
    node[parts[parts.length - 1]] = this.stamp(value);
    this.deliver();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  readOnce(path: string): Promise<unknown> {
    if (this.failReads) return Promise.reject(new Error('permission denied'));
    return Promise.resolve(structuredClone(this.get(path)));
  }

  subscribeValue(
    path: string,
    query: { orderByChild: string; equalTo: string | number | boolean | null },
    onValue: (value: unknown) => void,
  ): Unsubscribe {
    // Runs after every write, wherever in the tree it was, so `onValue` can receive an equal
    // result again.
    const listener = () => {
      const all = this.get(path);
      const matched: Tree = {};
      if (isTree(all)) {
        for (const [key, child] of Object.entries(all)) {
          let field: unknown = child;
          for (const part of segments(query.orderByChild)) field = isTree(field) ? field[part] : undefined;
          if (field === query.equalTo) matched[key] = structuredClone(child);
        }
      }
      onValue(Object.keys(matched).length === 0 ? null : matched);
    };
    return this.listen(listener);
  }

  subscribeChildAdded(path: string, onChild: (key: string, value: unknown) => void): Unsubscribe {
    const seen = new Set<string>();
    const listener = () => {
      const all = this.get(path);
      if (!isTree(all)) return;
      for (const key of Object.keys(all).sort()) {
        if (seen.has(key)) continue;
        // Marked before the callback runs: if `onChild` writes, the nested delivery skips this key
        // instead of reporting it twice.
        seen.add(key);
        onChild(key, structuredClone(all[key]));
      }
    };
    return this.listen(listener);
  }

  update(path: string, fields: Record<string, unknown>): void {
    this.writes.push({ op: 'update', path, value: fields });
    const current = this.get(path);
    this.set(path, { ...(isTree(current) ? current : {}), ...fields });
  }

  push(path: string, value: unknown): void {
    this.writes.push({ op: 'push', path, value });
    this.pushCount += 1;
    // Zero padding makes key order match push order: the first key ends in 000000000000001, and
    // the tenth still sorts after the ninth.
    this.set(`${path}/-Ngen${String(this.pushCount).padStart(15, '0')}`, value);
  }

  serverTimestamp(): unknown {
    return SERVER_TIME;
  }

  private stamp(value: unknown): unknown {
    if (isTree(value) && value['.sv'] === 'timestamp') return this.now;
    if (!isTree(value)) return structuredClone(value);
    return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, this.stamp(child)]));
  }

  private listen(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    listener();
    return () => {
      this.listeners.delete(listener);
    };
  }

  private deliver(): void {
    // Iterates over a copy, so a listener added during delivery waits for the next write instead
    // of joining this round.
    for (const listener of [...this.listeners]) listener();
  }
}

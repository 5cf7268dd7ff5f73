// An in-memory realtime database for tests: the same ordering, query and delivery
// rules as the service (value deliveries after every change below a path, children
// added once each, generated keys in creation order), delivered synchronously.

import type { EndSubscription, RealtimeChild, RealtimeDatabase, RealtimeQuery, ServerTimestamp } from './types';

/**
 * Holds the whole database as one JSON tree and answers reads, queries and subscriptions from it.
 * A write is logged, gets its time placeholders filled in, is placed in the tree and then reruns
 * the listeners; each listener reads its own path again and decides whether there is anything new
 * to hand on. Values are copied on the way in and out, so callers share no objects with the tree.
 * Listeners run inside the writing call, so a callback may itself write or unsubscribe halfway
 * through a round.
 */
type Tree = Record<string, unknown>;

/**
 * Empty parts are dropped, so `/a//b/` equals `a/b` and the empty path is the root.
 */
function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function isObject(value: unknown): value is Tree {
  return value !== null && typeof value === 'object';
}

/** Integer keys first by number, then the rest by text. */
function compareKeys(a: string, b: string): number {
  // Without the number rule `10` would sort before `9`; a key of more than ten digits counts as
  // text.
  const ai = /^-?\d{1,10}$/.test(a);
  const bi = /^-?\d{1,10}$/.test(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function rank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/**
 * Different kinds sort by rank, so `null` < `false` < `true` < numbers < strings < objects. Two
 * objects tie, which leaves their order to the keys.
 */
function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  return 0;
}

/**
 * Answers the live node, not a copy; a missing step or a path running through a plain value gives
 * null.
 */
function childAt(value: unknown, path: string): unknown {
  let at = value;
  for (const s of segments(path)) {
    if (!isObject(at)) return null;
    at = at[s];
  }
  return at ?? null;
}

/**
 * `undefined` is passed through because JSON has no text for it and the parse would throw.
 */
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** An empty object is no value at all. */
function prune(value: unknown): unknown {
  // `0`, `false` and the empty string survive; only null and undefined become null. Children are
  // pruned first, so `{a: {b: null}, c: 1}` shrinks to `{c: 1}`. An array comes out as an object
  // keyed by index.
  if (!isObject(value)) return value ?? null;
  const out: Tree = {};
  for (const [k, v] of Object.entries(value)) {
    const p = prune(v);
    if (p !== null) out[k] = p;
  }
  return Object.keys(out).length === 0 ? null : out;
}

/**
 * In ascending character order, so that comparing keys as text compares the numbers they encode.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export class FakeRealtimeDatabase implements RealtimeDatabase {
  private root: unknown = null;
  private listeners = new Set<() => void>();
  private pushed = 0;
  /** Every write in order, for tests that check what was sent. */
  readonly writes: { op: 'set' | 'update' | 'remove' | 'push'; path: string; value?: unknown }[] = [];
  /** The credentials signed in with, in order. */
  readonly signIns: string[] = [];

  constructor(
    initial: unknown = null,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.root = prune(copy(initial));
  }

  signIn(customToken: string): Promise<void> {
    this.signIns.push(customToken);
    return Promise.resolve();
  }

  value(path = ''): unknown {
    return copy(childAt(this.root, path));
  }

  subscribeValue(path: string, q: RealtimeQuery | undefined, onValue: (children: RealtimeChild[], value: unknown) => void): EndSubscription {
    // Every write reruns every listener, so the text of the last delivery filters out writes that
    // changed nothing here. It is stored before the callback runs: a callback that writes the same
    // value again then stops instead of recursing forever.
    let last: string | undefined;
    const deliver = () => {
      const children = this.children(path, q);
      // A query yields an object of the matching children only, or null for none; without a query
      // the value may also be a plain one with no children.
      const value = children.length === 0 && q ? null : q ? Object.fromEntries(children.map((c) => [c.key, c.value])) : this.value(path);
      const text = JSON.stringify(children) + JSON.stringify(value);
      if (text === last) return;
      last = text;
      onValue(children, value);
    };
    return this.listen(deliver);
  }

  subscribeChildAdded(path: string, onChild: (child: RealtimeChild) => void): EndSubscription {
    // A key is marked before its callback, so a write made in that callback does not deliver the
    // same child twice.
    const seen = new Set<string>();
    const deliver = () => {
      for (const child of this.children(path, undefined)) {
        if (seen.has(child.key)) continue;
        seen.add(child.key);
        onChild(child);
      }
    };
    return this.listen(deliver);
  }

  readOnce(path: string): Promise<unknown> {
    return Promise.resolve(this.value(path));
  }

  set(path: string, value: unknown): void {
    this.writes.push({ op: 'set', path, value: copy(value) });
    this.write(path, this.stamp(copy(value)));
  }

  update(path: string, fields: Record<string, unknown>): void {
    this.writes.push({ op: 'update', path, value: copy(fields) });
    // Listeners are held back until all fields are in, so none sees a half-applied update. A field
    // name containing slashes reaches deeper into the tree.
    for (const [k, v] of Object.entries(fields)) this.write(`${path}/${k}`, this.stamp(copy(v)), false);
    this.notify();
  }

  remove(path: string): void {
    this.writes.push({ op: 'remove', path });
    this.write(path, null);
  }

  push(path: string, value: unknown): string {
    // The counter keeps keys distinct and rising under a frozen clock. The number becomes 20
    // base-64 digits, highest first: 65 is 1 × 64 + 1 and ends in `00`, since `0` is the digit for
    // 1.
    let time = this.now() * 1000 + this.pushed++;
    let key = '';
    for (let i = 0; i < 20; i++) {
      key = PUSH_CHARS.charAt(time % 64) + key;
      time = Math.floor(time / 64);
    }
    key = `-${key.slice(1)}`;
    this.writes.push({ op: 'push', path: `${path}/${key}`, value: copy(value) });
    this.write(`${path}/${key}`, this.stamp(copy(value)));
    return key;
  }

  serverTimestamp(): ServerTimestamp {
    return { '.sv': 'timestamp' };
  }

  /** Number of subscriptions still delivering. */
  get activeSubscriptions(): number {
    return this.listeners.size;
  }

  /**
   * Registered before the first delivery, so a write made in that callback already reaches it.
   * That delivery also runs before the caller holds the function that ends the subscription.
   */
  private listen(deliver: () => void): EndSubscription {
    const listener = () => deliver();
    this.listeners.add(listener);
    deliver();
    return () => {
      this.listeners.delete(listener);
    };
  }

  private children(path: string, q: RealtimeQuery | undefined): RealtimeChild[] {
    const at = childAt(this.root, path);
    if (!isObject(at)) return [];
    let list = Object.entries(at).map(([key, value]) => ({ key, value: copy(value) as unknown }));
    if (q) {
      const by = (c: RealtimeChild) => childAt(c.value, q.orderByChild);
      // Strict equality: the text `1` does not match the number 1.
      if (q.equalTo !== undefined) list = list.filter((c) => by(c) === q.equalTo);
      list.sort((a, b) => compareValues(by(a), by(b)) || compareKeys(a.key, b.key));
    } else {
      list.sort((a, b) => compareKeys(a.key, b.key));
    }
    return list;
  }

  /**
   * Changes its argument in place, so callers pass a fresh copy; the write log has its own and
   * keeps the placeholder.
   */
  private stamp(value: unknown): unknown {
    if (isObject(value) && (value as Tree)['.sv'] === 'timestamp') return this.now();
    if (!isObject(value)) return value;
    for (const k of Object.keys(value)) (value as Tree)[k] = this.stamp((value as Tree)[k]);
    return value;
  }

  private write(path: string, value: unknown, notify = true): void {
    const parts = segments(path);
    if (parts.length === 0) {
      this.root = prune(value);
    } else {
      if (!isObject(this.root)) this.root = {};
      let at = this.root as Tree;
      for (const s of parts.slice(0, -1)) {
        // A plain value in the way is replaced by an object. Containers created here for a removal
        // are pruned away again below.
        if (!isObject(at[s])) at[s] = {};
        at = at[s] as Tree;
      }
      at[parts[parts.length - 1] as string] = value;
      this.root = prune(this.root);
    }
    if (notify) this.notify();
  }

  private notify(): void {
    // The round runs over a snapshot: a listener added meanwhile has had its first delivery in
    // `listen`, and one ended meanwhile is skipped.
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener();
  }
}

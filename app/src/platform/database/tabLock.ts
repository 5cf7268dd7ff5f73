// Which tab of the browser has the database. The file lives in the origin private
// file system, whose access handles one page can hold at a time, and the web
// engine keeps them for the page's whole life, closed database or not. So one
// tab holds the database, another says so and can take it over: the holder then
// lets go by reloading itself, which frees the file, and comes back showing that
// the app is open elsewhere.
//
// Two Web Locks carry this. OWNER names the tab that should have the database;
// a take-over steals it. FILE is held from the moment a tab may open the file
// until that page is gone, so the new owner opens the file only once the old
// page has really released it.

/** Where this tab stands. */
export type TabTurn =
  /** Asking the browser; nothing is shown yet. */
  | 'asking'
  /** This tab has the database. */
  | 'held'
  /** Another tab has it. */
  | 'elsewhere'
  /** This tab asked for it and waits for the other tab to let go. */
  | 'takingOver'
  /** Another tab took it over; this tab is letting go. */
  | 'handedOver';

export interface TabLock {
  turn(): TabTurn;
  /** Calls the listener on every change of turn; returns the unsubscribe. */
  subscribe(listener: (turn: TabTurn) => void): () => void;
  /** Settles once this tab has the database. */
  whenHeld(): Promise<void>;
  /** Takes the database over from the tab that has it. */
  takeOver(): void;
}

const OWNER = 'qel.db owner';
const FILE = 'qel.db file';

/** The smallest part of the Web Locks API used here, so tests and old browsers can do without it. */
export interface LockRequester {
  request(name: string, options: { ifAvailable?: boolean; steal?: boolean }, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

export interface TabLockOptions {
  /** Runs when another tab has taken the database over; it must end by freeing the file (a reload). */
  onHandedOver(): void;
}

/** A lock that is always held: phones, and browsers without Web Locks, where there is nothing to share. */
export const heldTabLock: TabLock = {
  turn: () => 'held',
  subscribe: () => () => undefined,
  whenHeld: () => Promise.resolve(),
  takeOver: () => undefined,
};

const forever = () => new Promise<never>(() => undefined);

export function createTabLock(locks: LockRequester | undefined, options: TabLockOptions): TabLock {
  if (locks === undefined) return heldTabLock;

  let current: TabTurn = 'asking';
  const listeners = new Set<(turn: TabTurn) => void>();
  let markHeld: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    markHeld = resolve;
  });

  function set(turn: TabTurn): void {
    if (current === turn) return;
    current = turn;
    if (turn === 'held') markHeld();
    for (const listener of [...listeners]) listener(turn);
  }

  /** Holds FILE until the page is gone, once the previous holder's page has let it go. */
  function holdFile(): void {
    locks!
      .request(FILE, {}, () => {
        set('held');
        return forever();
      })
      .catch(() => undefined);
  }

  /** Holds OWNER until the page is gone or another tab steals it. */
  function own(request: { ifAvailable?: boolean; steal?: boolean }): void {
    locks!
      .request(OWNER, request, async (lock) => {
        if (lock === null) {
          set('elsewhere');
          return undefined;
        }
        holdFile();
        return forever();
      })
      .catch(() => {
        // A stolen lock rejects its request. Only a tab that was given the lock can lose it.
        if (current === 'held' || current === 'takingOver') {
          set('handedOver');
          options.onHandedOver();
        }
      });
  }

  own({ ifAvailable: true });

  return {
    turn: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    whenHeld: () => held,
    takeOver() {
      if (current !== 'elsewhere') return;
      set('takingOver');
      own({ steal: true });
    },
  };
}

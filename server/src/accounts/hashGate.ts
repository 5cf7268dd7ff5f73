// A cap on the password hashes that run at once. Each hash takes a worker of the
// thread pool that file reads and other crypto share, plus 128 MB; a flood of
// log-ins would otherwise take every worker and stall the routes that serve
// files. Hashes beyond the cap wait their turn in arrival order; beyond the
// waiting room a request is refused at once, so a flood cannot queue up memory
// or make an honest log-in wait for minutes.

export class HashGateFull extends Error {
  constructor() {
    super('too many password checks waiting');
  }
}

export interface HashGateLimits {
  /** Hashes running at once: fewer than the thread pool's workers (4 unless UV_THREADPOOL_SIZE says otherwise). */
  concurrent: number;
  /** Hashes that may wait for a turn. */
  waiting: number;
}

export const DEFAULT_HASH_GATE: HashGateLimits = { concurrent: 2, waiting: 16 };

export class HashGate {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly limits: HashGateLimits = DEFAULT_HASH_GATE) {}

  /** Runs `work` when a turn is free; rejects with `HashGateFull` when the waiting room is full. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.concurrent) {
      if (this.queue.length >= this.limits.waiting) throw new HashGateFull();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so `running` only drops when no one waits.
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Hashes running and waiting now (for tests and the flood figures). */
  load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.queue.length };
  }
}

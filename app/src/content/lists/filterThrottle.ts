// The directories' filter: one query at a time. A change of the text while a
// query is outstanding starts nothing; when that query's answer is in, the list
// catches up with the field once, if the field no longer holds the text that
// was asked for. Typing fast therefore never queues a query per keystroke, and
// the list never stays behind the text the user sees.

export interface ThrottleState {
  /** The text of the query in flight, or null when none is. */
  inFlight: string | null;
  /** What the field holds now. */
  wanted: string;
}

export interface ThrottleStep {
  state: ThrottleState;
  /** The text to query now, or null to start nothing. */
  run: string | null;
}

export const IDLE: ThrottleState = { inFlight: null, wanted: '' };

/** The field changed (a clear is a change to ""). */
export function textChanged(state: ThrottleState, text: string): ThrottleStep {
  if (state.inFlight !== null) return { state: { ...state, wanted: text }, run: null };
  return { state: { inFlight: text, wanted: text }, run: text };
}

/** The outstanding query's answer reached the list (or the query failed and never will). */
export function querySettled(state: ThrottleState): ThrottleStep {
  if (state.inFlight === null || state.inFlight === state.wanted) {
    return { state: { inFlight: null, wanted: state.wanted }, run: null };
  }
  return { state: { inFlight: state.wanted, wanted: state.wanted }, run: state.wanted };
}

/** A loader call for a filter text; "" means no keyword. Settles when its answer is in the store. */
export type FilterQuery = (keyword: string) => Promise<unknown>;

/**
 * Drives a throttle over a query function. The query's promise settling marks
 * the answer as drawn: the loaders emit before they settle, so by then the
 * slice holds it. A failed query settles too and frees the filter, where
 * waiting for a draw that never comes would freeze it.
 */
export function createFilterThrottle(query: FilterQuery) {
  let state = IDLE;
  let stopped = false;

  const start = (text: string) => {
    query(text)
      .catch(() => undefined)
      .then(() => {
        if (stopped) return;
        const step = querySettled(state);
        state = step.state;
        if (step.run !== null) start(step.run);
      });
  };

  return {
    change(text: string): void {
      if (stopped) return;
      const step = textChanged(state, text);
      state = step.state;
      if (step.run !== null) start(step.run);
    },
    /** Whether a query is outstanding. */
    busy: () => state.inFlight !== null,
    /** The screen is gone: answers still arriving start nothing more. */
    stop(): void {
      stopped = true;
    },
  };
}

export type FilterThrottle = ReturnType<typeof createFilterThrottle>;

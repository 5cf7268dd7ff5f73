// The start-up's shipped-data step (the seed load) as something others can wait
// for. The loading screen starts its sync only once a running step has settled:
// the seed load ends by storing the shipped configuration record, and a sync
// that overtook it would see the server's record replaced by the shipped one.

let settled: Promise<void> = Promise.resolve();

/** Called by the start-up before the first screen exists. */
export function trackShippedData(step: Promise<unknown>): void {
  settled = step.then(
    () => undefined,
    () => undefined,
  );
}

/** Settles once the start-up's shipped-data step, if one runs, has ended (well or not). */
export function shippedDataSettled(): Promise<void> {
  return settled;
}

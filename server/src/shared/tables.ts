// The shared state's tables that count requests (see postgresState.ts): bookkeeping of
// what was asked, which a refused request adds to as an accepted one does.
export const COUNT_TABLES: readonly string[] = ['limit_events', 'request_counts'];

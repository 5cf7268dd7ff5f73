// Named timers run on the global timer functions on every platform, so tests use
// the real implementation under jest's fake timers: `jest.useFakeTimers()`, then
// `jest.advanceTimersByTime(ms)`.
export * from './types';
export { createNamedTimers } from './namedTimers';

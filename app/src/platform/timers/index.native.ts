export * from './types';
export { clearAll, clearTimer, createNamedTimers, isPending, setTimer } from './namedTimers';

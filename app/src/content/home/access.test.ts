/*
 * Checks the rules of the home screen's lock without drawing anything: when a password exists,
 * which entries open it, and how one lock state follows another. The access slice is covered too,
 * because its answer is what moves the lock.
 */
import { emptyState, selectAccess, type AppState } from '../../store/slices';
import { accessPasswordOf, INITIAL_LOCK, nextLockState, verifyAccess, type LockState } from './access';

describe('verifyAccess', () => {
  // The trailing space fails because only letter case is ignored. Two empty texts are equal and
  // still fail, since an empty password is refused before the comparison.
  it.each([
    ['Summit2027', 'Summit2027', true],
    ['summit2027', 'Summit2027', true],
    ['SUMMIT2027', 'summit2027', true],
    ['Summit2027 ', 'Summit2027', false],
    ['Summit', 'Summit2027', false],
    ['', 'Summit2027', false],
    ['', '', false],
  ])('%j against %j: %s', (entered, password, expected) => {
    expect(verifyAccess(entered, password)).toBe(expected);
  });
});

describe('the access lock', () => {
  it('exists only for a non-empty password text', () => {
    expect(accessPasswordOf({ RestrictAccessGlobalPassword: 'x' })).toBe('x');
    expect(accessPasswordOf({ RestrictAccessGlobalPassword: '' })).toBeNull();
    expect(accessPasswordOf(null)).toBeNull();
  });

  it('reads the access slice as true, false, or undecided', () => {
    const slices: AppState['access'][] = [{ global: true }, { global: false }, {}];
    // An empty slice must stay undefined; read as false, it would show the lock too early.
    expect(slices.map((access) => selectAccess({ ...emptyState(), access })?.global)).toEqual([true, false, undefined]);
  });

  const shown: LockState = { shown: true, granted: false };
  const granted: LockState = { shown: false, granted: true };
  // Columns: state, answer, whether a password exists, expected state.
  it.each([
    ['undecided: nothing changes', INITIAL_LOCK, undefined, true, INITIAL_LOCK],
    ['no record: the lock shows', INITIAL_LOCK, false, true, shown],
    ['a record while shown: hidden and granted', shown, true, true, granted],
    ['a record before the lock ever showed: nothing to hide', INITIAL_LOCK, true, true, INITIAL_LOCK],
    ['granted is final even if the slice says false again', granted, false, true, granted],
    ['no password: never shown, even without a record', INITIAL_LOCK, false, false, INITIAL_LOCK],
  ])('%s', (_name, state, answer, hasPassword, expected) => {
    expect(nextLockState(state as LockState, answer as boolean | undefined, hasPassword as boolean)).toEqual(expected);
  });

  it('returns the same state when nothing changes, so a draw does not cause another', () => {
    // `toBe` compares identity, which is what lets React skip the draw.
    expect(nextLockState(shown, false, true)).toBe(shown);
  });
});

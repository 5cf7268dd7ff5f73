/*
 * Runs the real named timers on jest's fake clock, so delays pass only when a test advances them.
 * Each test makes its own set with `createNamedTimers`, so no names carry over between tests. The
 * cases cover firing once, replacing, re-arming from inside a callback, clearing and a callback
 * that throws.
 */
import { createNamedTimers } from './namedTimers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('named timers', () => {
  it('runs a timer once after its delay, then no longer counts it as pending', () => {
    const timers = createNamedTimers();
    const fn = jest.fn();
    timers.setTimer('splash', 1000, fn);
    jest.advanceTimersByTime(999);
    expect(fn).not.toHaveBeenCalled();
    expect(timers.isPending('splash')).toBe(true);
    jest.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(timers.isPending('splash')).toBe(false);
    jest.advanceTimersByTime(10_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('arming a name again replaces its pending timer; other names run on', () => {
    const timers = createNamedTimers();
    const calls: string[] = [];
    timers.setTimer('banner', 500, () => calls.push('first'));
    timers.setTimer('other', 700, () => calls.push('other'));
    jest.advanceTimersByTime(400);
    // The first 'banner' was due at 500; armed again at 400 it is due at 900, after 'other' at
    // 700. That gives the expected order, and 'first' never runs.
    timers.setTimer('banner', 500, () => calls.push('second'));
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual(['other', 'second']);
  });

  it('a timer may re-arm its own name, as the update-check loop does', () => {
    const timers = createNamedTimers();
    let checks = 0;
    const check = () => {
      checks += 1;
      timers.setTimer('updateCheck', 60_000, check);
    };
    timers.setTimer('updateCheck', 60_000, check);
    // Checks run at 60, 120 and 180 seconds. The third arms a fourth for 240 seconds, which is why
    // the name is still pending below.
    jest.advanceTimersByTime(180_000);
    expect(checks).toBe(3);
    expect(timers.isPending('updateCheck')).toBe(true);
    timers.clearTimer('updateCheck');
    jest.advanceTimersByTime(180_000);
    expect(checks).toBe(3);
    expect(timers.isPending('updateCheck')).toBe(false);
  });

  it('clearAll leaves no timer behind', () => {
    const timers = createNamedTimers();
    const fn = jest.fn();
    timers.setTimer('a', 10, fn);
    timers.setTimer('b', 20, fn);
    timers.clearAll();
    jest.advanceTimersByTime(100);
    expect(fn).not.toHaveBeenCalled();
    expect([timers.isPending('a'), timers.isPending('b')]).toEqual([false, false]);
    // `isPending` reads only the map, so jest's own count is needed to show that the underlying
    // timers were cancelled too.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a timer that throws is logged and does not stop the others', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const timers = createNamedTimers();
      const after = jest.fn();
      timers.setTimer('bad', 10, () => {
        throw new Error('boom');
      });
      timers.setTimer('good', 20, after);
      jest.advanceTimersByTime(20);
      expect(after).toHaveBeenCalledTimes(1);
      // The log must receive a single string holding both the timer's name and the error's
      // message.
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Timer bad error: .*boom/));
    } finally {
      log.mockRestore();
    }
  });
});

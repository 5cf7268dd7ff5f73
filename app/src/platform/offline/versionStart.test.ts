/*
 * Checks which starts reload the page, which go on, and when the worker is registered. A hand-made
 * container stands in for the browser: each test chooses whether the page is controlled and what
 * the registration lookup gives, then fires controller changes and the page load itself. Time is
 * faked too, so the take-over wait passes only when a test advances it.
 */
import { createVersionStart, SERVICE_WORKER_URL, TAKE_OVER, TAKE_OVER_WAIT_MS, type WorkerContainer, type WorkerRegistration } from './versionStart';

/** A browser's service worker container as a start finds it; the test fires its events. */
function browser({ controlled, registration }: { controlled: boolean; registration?: WorkerRegistration | Error }) {
  const listeners = new Set<() => void>();
  const register = jest.fn(async () => ({}));
  const container: WorkerContainer = {
    controller: controlled ? {} : null,
    getRegistration: async () => {
      // An Error given as the registration makes the lookup reject instead of resolving.
      if (registration instanceof Error) throw registration;
      return registration;
    },
    register,
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const reload = jest.fn();
  let loaded: (() => void) | undefined;
  // The load callback is only stored, so a test can look at the state before and after the page
  // has loaded.
  const start = createVersionStart(container, { reload, whenLoaded: (run) => (loaded = run) });
  return {
    start,
    reload,
    register,
    // The copy fixes who hears this event before listeners begin to remove themselves, as the
    // take-over listener does.
    changeController: () => [...listeners].forEach((listener) => listener()),
    finishLoading: () => loaded?.(),
  };
}

function waitingVersion() {
  return { postMessage: jest.fn() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the web app start and its versions', () => {
  it('with no newer version, starts at once and registers the worker only after the page has loaded', async () => {
    // The first case is a page with no worker at all, the second a controlled page whose worker
    // has nothing waiting behind it.
    for (const registration of [undefined, { active: {}, waiting: null }]) {
      const b = browser({ controlled: registration !== undefined, registration });
      await expect(b.start.prepare()).resolves.toBe(true);
      expect(b.register).not.toHaveBeenCalled();
      b.finishLoading();
      expect(b.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' });
      expect(b.reload).not.toHaveBeenCalled();
    }
  });

  it('lets a version that installed earlier take over and reloads into it before the app starts', async () => {
    const waiting = waitingVersion();
    const b = browser({ controlled: true, registration: { active: {}, waiting } });
    const prepared = b.start.prepare();
    // Advancing by zero lets the pending promises run, so prepare gets past the lookup and posts
    // its message without using up any of the wait. The controller change must come after this,
    // because the take-over listener is added only then.
    await jest.advanceTimersByTimeAsync(0);
    expect(waiting.postMessage).toHaveBeenCalledWith(TAKE_OVER);
    // The page is still the old version's until the new worker controls it.
    expect(b.reload).not.toHaveBeenCalled();
    b.changeController();
    await expect(prepared).resolves.toBe(false);
    expect(b.reload).toHaveBeenCalledTimes(1);
    expect(b.register).not.toHaveBeenCalled();
  });

  it('goes on with the version it has when the new one does not take over in time, without reloading', async () => {
    const waiting = waitingVersion();
    const b = browser({ controlled: true, registration: { active: {}, waiting } });
    const prepared = b.start.prepare();
    // Passing the full wait fires the timeout, which removes the take-over listener and settles
    // with false.
    await jest.advanceTimersByTimeAsync(TAKE_OVER_WAIT_MS);
    await expect(prepared).resolves.toBe(true);
    // A late take-over is the browser's own swap, not a reason to reload a running app.
    b.changeController();
    expect(b.reload).not.toHaveBeenCalled();
  });

  it('a page loaded past the worker runs the newest files: the waiting version takes over without a reload', async () => {
    const waiting = waitingVersion();
    const b = browser({ controlled: false, registration: { active: {}, waiting } });
    // No timer is advanced here: an uncontrolled page posts the message and goes on without
    // waiting for an answer.
    await expect(b.start.prepare()).resolves.toBe(true);
    expect(waiting.postMessage).toHaveBeenCalledWith(TAKE_OVER);
    b.changeController();
    expect(b.reload).not.toHaveBeenCalled();
  });

  it('a tab that waited for its turn while another took a newer version reloads into it', async () => {
    const b = browser({ controlled: true, registration: { active: {}, waiting: null } });
    // The change comes before prepare, so only the listener added at creation hears it. It marks
    // the page outdated, and prepare reloads before it looks up the registration.
    b.changeController();
    await expect(b.start.prepare()).resolves.toBe(false);
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  it('a failing registration lookup is logged and the app starts', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const b = browser({ controlled: true, registration: new Error('storage gone') });
    await expect(b.start.prepare()).resolves.toBe(true);
    // The error is logged as JSON after the prefix, so the pattern allows other text before the
    // message.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Service worker error: .*storage gone/));
    expect(b.reload).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

/*
 * Checks the path of an event from `logEvent` through the collection switch to a sink, both on
 * separate `createAnalytics` instances and on the one the whole app shares. A recording sink shows
 * what arrived, and a spy on `console.log` stands in where output or a logged error is the result.
 */
import { createAnalytics, sinkFor } from './analytics';
import { logEvent, setAnalyticsSink } from './index';
import { createRecordingSink } from './testing';

describe('analytics', () => {
  it('hands events to the sink while collection is on, and drops them while it is off', () => {
    const sink = createRecordingSink();
    const analytics = createAnalytics(sink);
    analytics.logEvent('View', { screen: 'HomeView', conference: 'plom2' });
    analytics.enableCollection(false);
    analytics.logEvent('HomeItemClick', { screen: 'Program', conference: 'plom2' });
    // Events logged while collection was off are not queued, so switching it back on delivers
    // nothing belated.
    analytics.enableCollection(true);
    analytics.logEvent('ItineraryItemAdded', { id: 42, title: 'Keynote', conference: 'plom2' });
    expect(sink.events).toEqual([
      { name: 'View', params: { screen: 'HomeView', conference: 'plom2' } },
      { name: 'ItineraryItemAdded', params: { id: 42, title: 'Keynote', conference: 'plom2' } },
    ]);
    expect(sink.collectionEnabled).toBe(true);
  });

  it('a failing sink never breaks the screen that logs', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // The sink leaves out the optional `enableCollection`; its error is caught inside `logEvent`
      // and ends up in the log.
      const analytics = createAnalytics({
        logEvent() {
          throw new Error('quota');
        },
      });
      expect(() => analytics.logEvent('View', { screen: 'x' })).not.toThrow();
      expect(log).toHaveBeenCalledWith(expect.stringContaining('Analytics error: '));
    } finally {
      log.mockRestore();
    }
  });

  it.each([
    ['console', 1],
    ['none', 0],
    ['', 0],
  ])('the %j setting writes %d console line per event', (setting, lines) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Only the exact name 'console' selects the console sink; other names get the one that drops
      // events.
      sinkFor(setting).logEvent('View', { screen: 'SpeakersList', conference: 'plom2' });
      expect(log).toHaveBeenCalledTimes(lines);
      if (lines > 0) expect(log).toHaveBeenCalledWith('Analytics: View {"screen":"SpeakersList","conference":"plom2"}');
    } finally {
      log.mockRestore();
    }
  });

  it('the app-wide logEvent goes to the installed sink, which tells of collection being on', () => {
    const sink = createRecordingSink();
    // Installing a sink tells it the current switch state, which is why `collectionEnabled`
    // becomes true without a call to `enableCollection`. The instance is shared, so the previous
    // sink is put back even if an expectation fails.
    const previous = setAnalyticsSink(sink);
    try {
      logEvent('View', { screen: 'Sponsors', conference: 'plom2' });
      expect(sink.named('View')).toEqual([{ screen: 'Sponsors', conference: 'plom2' }]);
      expect(sink.collectionEnabled).toBe(true);
    } finally {
      setAnalyticsSink(previous);
    }
  });
});

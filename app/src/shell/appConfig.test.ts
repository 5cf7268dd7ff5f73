/*
 * Checks that updates are never fetched automatically at launch, both in what updatesConfig builds
 * for a given environment and in the exported app config.
 */
import config, { updatesConfig } from '../../app.config';

describe('update service configuration', () => {
  it('never checks or downloads at launch, with or without an update address', () => {
    for (const env of [{}, { UPDATES_URL: '' }, { UPDATES_URL: 'https://updates.example.org/app' }]) {
      expect(updatesConfig(env)).toMatchObject({ checkAutomatically: 'NEVER', fallbackToCacheTimeout: 0 });
    }
    expect(config.updates).toMatchObject({ checkAutomatically: 'NEVER', fallbackToCacheTimeout: 0 });
  });

  it('names an update address only when one is given', () => {
    // The key itself must be absent; a url present but undefined would fail.
    expect(updatesConfig({})).not.toHaveProperty('url');
    expect(updatesConfig({ UPDATES_URL: 'https://updates.example.org/app' }).url).toBe('https://updates.example.org/app');
  });
});

/*
 * Checks which thrown values count as a full store and what the user is then told. The alert's
 * words are read from a mounted DialogHost, because announceStorageFull returns nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DialogHost, resetDialogs } from './dialog';
import { announceStorageFull, isStorageFull } from './storageFull';

afterEach(() => act(() => resetDialogs()));

describe('a full store', () => {
  // Rows two and three have an empty message, so only the name or code 22 can match; the phone row
  // matches by its message alone. The bare string is turned down before any field is read.
  it.each([
    ['a browser quota error', Object.assign(new Error('exceeded the quota'), { name: 'QuotaExceededError' }), true],
    ['an old browser quota error', { name: 'NS_ERROR_DOM_QUOTA_REACHED', message: '' }, true],
    ['a quota error by code only', { name: 'Error', code: 22, message: '' }, true],
    ['a full phone database', new Error('database or disk is full (code 13 SQLITE_FULL)'), true],
    ['another failure', new Error('engine closed'), false],
    ['no error object', 'full', false],
  ])('is recognised: %s', (_name, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });

  it('is told in words the user can act on, naming the browser on the web', () => {
    render(<DialogHost />);
    act(() => announceStorageFull());
    expect(screen.getByText('Storage Full')).toBeTruthy();
    expect(screen.getByText(/^The phone's storage is full, so the app cannot save its data/)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Storage Full')).toBeNull();

    // The platform is read at each announcement, so the switch works with the same host still
    // mounted.
    jest.replaceProperty(Platform, 'OS', 'web');
    act(() => announceStorageFull());
    expect(screen.getByText(/^This browser's storage for the app is full.*clear this site's data/)).toBeTruthy();
  });
});

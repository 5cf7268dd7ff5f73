/*
 * Drives the alert queue and the snackbar state through their mounted hosts: a test renders one
 * host, opens notices with plain function calls, and checks which texts are on screen. The queue,
 * the snackbar on show and its followers are module state, so they outlive a render and have to be
 * emptied after each test. Calls that change this state outside a press are wrapped in `act`, so
 * that the host has redrawn before the next expectation. The snackbar tests run on fake timers,
 * which lets them count display times to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { DialogHost, followSnackbar, resetDialogs, showAlert, showSnackbar, SnackbarHost } from '.';

// The reset notifies the subscribed listeners, so a host that is still mounted may redraw; `act`
// covers that.
afterEach(() => act(() => resetDialogs()));

describe('alert dialog', () => {
  it('shows title, message and buttons; a button runs its handler and closes the dialog', () => {
    render(<DialogHost />);
    const later = jest.fn();
    const restart = jest.fn();
    act(() =>
      showAlert('Data Sync Successful', 'Reload the app to see changes.', [
        { text: 'Restart', onPress: restart },
        { text: 'Later', onPress: later, style: 'cancel' },
      ]),
    );
    expect(screen.getByText('Data Sync Successful')).toBeTruthy();
    expect(screen.getByText('Reload the app to see changes.')).toBeTruthy();

    fireEvent.press(screen.getByText('Later'));
    expect(later).toHaveBeenCalledTimes(1);
    expect(restart).not.toHaveBeenCalled();
    expect(screen.queryByText('Data Sync Successful')).toBeNull();
  });

  it('queues a second alert until the first is closed', () => {
    render(<DialogHost />);
    // Both alerts join the queue before anything is checked: it holds First, then Second, and only
    // the head may be drawn.
    act(() => {
      showAlert('First');
      showAlert('Second', undefined, [{ text: 'Fine' }]);
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    // Without buttons the dialog offers OK.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByText('Fine'));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('lets a handler open the next alert', () => {
    render(<DialogHost />);
    // `closeAlert` takes the question off the queue before it runs the handler, so Answer joins an
    // empty queue and is its head at once.
    act(() => showAlert('Question', undefined, [{ text: 'Yes', onPress: () => showAlert('Answer') }]));
    fireEvent.press(screen.getByText('Yes'));
    expect(screen.getByText('Answer')).toBeTruthy();
  });

  it('ignores the back request unless cancelable', () => {
    render(<DialogHost />);
    const onDismiss = jest.fn();
    const handler = jest.fn();
    act(() => showAlert('Stuck', 'Choose', [{ text: 'Go', onPress: handler }], { cancelable: false }));
    // The system back request has no element to press, so the test calls the modal's own callback.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('Stuck')).toBeTruthy();

    // Closing Stuck frees the head of the queue for Optional, and gives `handler` its one call.
    // The count of 1 at the end therefore proves that dismissing Optional did not run its button.
    fireEvent.press(screen.getByText('Go'));
    act(() => showAlert('Optional', undefined, [{ text: 'Go', onPress: handler }], { cancelable: true, onDismiss }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText('Optional')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('snackbar', () => {
  // The fake clock has to be in place before a snackbar is shown, or its hide timer would run on
  // real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows, hides after its time, and a new one replaces the one on show', () => {
    render(<SnackbarHost />);
    act(() => showSnackbar('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    // Saved has used 2000 of its default 3000 ms when Removed takes its place with a time of its
    // own.
    act(() => showSnackbar('Removed', undefined, 5000));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Removed')).toBeTruthy();

    // The first one's time no longer counts.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Removed')).toBeTruthy();
    // 1500 + 3500 makes exactly the 5000 ms that Removed asked for.
    act(() => jest.advanceTimersByTime(3500));
    expect(screen.queryByText('Removed')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs its action and hides', () => {
    render(<SnackbarHost />);
    const undo = jest.fn();
    act(() => showSnackbar('Note deleted', { label: 'Undo', onPress: undo }));
    fireEvent.press(screen.getByText('Undo'));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Note deleted')).toBeNull();
  });

  it('a follower waits for the one on show, through a replacement, and shows at once when none is on show', () => {
    render(<SnackbarHost />);
    act(() => showSnackbar('Added', { label: 'OK', onPress: () => undefined }, 3500));
    act(() => followSnackbar('Overlaps with Keynote', undefined, 3000));
    expect(screen.queryByText('Overlaps with Keynote')).toBeNull();
    // A new snackbar replaces the one on show; the follower still waits.
    act(() => showSnackbar('Removed', undefined, 2000));
    expect(screen.queryByText('Overlaps with Keynote')).toBeNull();
    // When Removed's 2000 ms are up, hiding it moves the first follower into the state instead of
    // null.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Removed')).toBeNull();
    expect(screen.getByText('Overlaps with Keynote')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('Overlaps with Keynote')).toBeNull();

    // With null in the state there is nothing to wait for, so the request skips the follower list.
    act(() => followSnackbar('Alone'));
    expect(screen.getByText('Alone')).toBeTruthy();
  });

  it('pressing the action of the one on show brings its follower', () => {
    render(<SnackbarHost />);
    act(() => showSnackbar('Added', { label: 'OK', onPress: () => undefined }, 3500));
    act(() => followSnackbar('Overlaps with Keynote'));
    // The clock is not advanced here: the press alone hides Added and brings the follower forward.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Overlaps with Keynote')).toBeTruthy();
  });
});

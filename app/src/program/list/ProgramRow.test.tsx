/*
 * Draws one ProgramRow at a time, without a list or a store, and checks what a screen reader is
 * told and which handler a press reaches. Most cases go through a helper that returns the two
 * handler mocks, so a test can prove that one press did not trigger the other. The marks tests
 * render directly, because the helper passes neither mark.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { SessionRow } from '../types';
import { ProgramRow, rowLabel } from './ProgramRow';

const ROW = {
  SessionsID: 12,
  title: 'Opening Keynote',
  pretty_time: '09:00 AM',
  end_time: '10:15 AM',
  room: 'Summit Ballroom',
  program_track_color: '',
} as unknown as SessionRow;
/**
 * A day list computes this from the title and screen width; here it is fixed, and the marks test
 * compares the drawn height with it.
 */
const SHAPE = { titleLines: 1, height: 86 };

function show(inItinerary: boolean) {
  const onOpen = jest.fn();
  const onMarker = jest.fn();
  render(<ProgramRow row={ROW} inItinerary={inItinerary} colour="#336699" shape={SHAPE} onOpen={onOpen} onMarker={onMarker} />);
  return { onOpen, onMarker };
}

describe('ProgramRow for assistive technology', () => {
  it('names the row by its title, time and room, leaving out what the row does not show', () => {
    show(false);
    expect(screen.getByTestId('program-row').props.accessibilityLabel).toBe('Opening Keynote, 09:00 AM - 10:15 AM, Summit Ballroom');
    // Empty parts are dropped before joining, so no doubled or trailing comma is left.
    expect(rowLabel('Poster Walk', '', 'Hall B')).toBe('Poster Walk, Hall B');
    expect(rowLabel('Poster Walk', '01:00 PM', '')).toBe('Poster Walk, 01:00 PM');
  });

  it.each([false, true])('in itinerary %s: the marker is a toggle with that state, beside the row and not inside it', (inItinerary) => {
    const { onOpen, onMarker } = show(inItinerary);
    const marker = screen.getByTestId('itinerary-marker');
    expect(marker.props.accessibilityRole).toBe('togglebutton');
    expect(marker.props.accessibilityState).toEqual({ checked: inItinerary });
    // The name stays the same whichever the state, as a toggle's must.
    expect(marker.props.accessibilityLabel).toBe('In itinerary: Opening Keynote');
    expect(screen.getByTestId('program-row')).not.toContainElement(marker);

    fireEvent.press(marker);
    // The marker passes the state as drawn, not the wanted one: false asks for an add, true for a
    // removal.
    expect(onMarker).toHaveBeenCalledWith(ROW, inItinerary);
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('program-row'));
    expect(onOpen).toHaveBeenCalledWith(ROW);
  });

  it('on the web the marker is a button that says its state with aria-pressed, never aria-selected, and the row takes its name from its texts', () => {
    // The platform is read while the row renders, so it has to be replaced before the row is
    // shown.
    jest.replaceProperty(Platform, 'OS', 'web');
    try {
      show(true);
      const marker = screen.getByTestId('itinerary-marker');
      expect(marker.props.accessibilityRole).toBe('button');
      expect(marker.props['aria-pressed']).toBe(true);
      expect(marker.props['aria-selected']).toBeUndefined();
      // The browser names the row by the title, time and room it shows.
      expect(screen.getByTestId('program-row').props.accessibilityLabel).toBeUndefined();
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would render as on the web.
      jest.restoreAllMocks();
    }
  });
});

describe('ProgramRow marks', () => {
  it.each([
    { updated: true, overlaps: false, texts: ['Updated'] },
    { updated: false, overlaps: true, texts: ['Overlaps'] },
    { updated: true, overlaps: true, texts: ['Updated', 'Overlaps'] },
  ])('updated $updated, overlaps $overlaps: labels on the time line, said after the row texts', ({ updated, overlaps, texts }) => {
    render(<ProgramRow row={ROW} inItinerary colour="#336699" shape={SHAPE} onOpen={jest.fn()} onMarker={jest.fn()} updated={updated} overlaps={overlaps} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Both marks together end the label with "Updated, Overlaps", in the fixed order rowMarks
    // pushes them.
    expect(screen.getByTestId('program-row').props.accessibilityLabel).toBe(['Opening Keynote', '09:00 AM - 10:15 AM', 'Summit Ballroom', ...texts].join(', '));
    // The row keeps the height its shape gives, marks or none.
    expect(screen.getByTestId('program-row').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ height: SHAPE.height })]));
  });

  it('a row without a time carries its marks on the room line; without marks none are drawn', () => {
    // With both times empty the time line is not drawn, which leaves the room line, "Summit
    // Ballroom", to carry the mark.
    const noTime = { ...ROW, pretty_time: '', end_time: '' } as unknown as SessionRow;
    render(<ProgramRow row={noTime} inItinerary={false} colour="#336699" shape={SHAPE} onOpen={jest.fn()} onMarker={jest.fn()} updated />);
    expect(screen.getByText('Updated')).toBeTruthy();
    // Takes the marked row away first, so the absence checks below look only at the second one.
    screen.unmount();
    show(false);
    expect(screen.queryByTestId('row-mark-updated')).toBeNull();
    expect(screen.queryByTestId('row-mark-overlaps')).toBeNull();
  });
});

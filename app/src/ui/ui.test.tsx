/*
 * Tests which icon names are drawn and when the fonts count as ready. The icon font is loaded
 * before the tests, while useFonts is a mock whose answer each case sets, so the hook's rule is
 * checked without waiting for a real load.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { render, renderHook, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { useAppFonts } from './fonts';
import { Icon, isIconName } from './Icon';
import { loadIconFont } from './testing';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));

beforeAll(loadIconFont);

describe('Icon', () => {
  it('draws configured Font Awesome 4.7 names and nothing for unknown ones', () => {
    for (const name of ['calendar', 'dot-circle-o', 'pencil-square-o', 'twitter']) expect(isIconName(name)).toBe(true);
    // 'constructor' is found on any plain object by inheritance; it is refused because the lookup
    // accepts own properties only.
    for (const name of ['no-such-icon', '', 'constructor', undefined, null]) expect(isIconName(name)).toBe(false);

    render(<Icon name="calendar" />);
    expect(screen.UNSAFE_getAllByType(FontAwesome)).toHaveLength(1);
    screen.unmount();
    render(<Icon name="no-such-icon" />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('useAppFonts', () => {
  it('loads Raleway Medium under its family name with the icon font, and opens the app even if loading fails', () => {
    const cases: [[boolean, Error | null], boolean][] = [
      [[false, null], false],
      [[true, null], true],
      [[false, new Error('font file missing')], true],
    ];
    for (const [answer, ready] of cases) {
      jest.mocked(useFonts).mockReturnValue(answer);
      expect(renderHook(() => useAppFonts()).result.current).toBe(ready);
    }
    const asked = jest.mocked(useFonts).mock.calls[0][0] as Record<string, unknown>;
    // Comparing arrays also fixes the order: the app font's key first, then those of the icon
    // font.
    expect(Object.keys(asked)).toEqual(['Raleway-Medium', ...Object.keys(FontAwesome.font)]);
  });
});

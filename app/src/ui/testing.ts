// For screen tests: icons draw their glyph at once (and update no state later,
// outside the test's act) when their font is loaded before the first render.

import FontAwesome from '@expo/vector-icons/FontAwesome';

export async function loadIconFont(): Promise<void> {
  await FontAwesome.loadFont();
}

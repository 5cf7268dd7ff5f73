import { Platform } from 'react-native';

/**
 * The explicit name of a pressable that shows several texts. Phones read it as
 * given. The web names the button by the texts it shows instead, spaced as they
 * are laid out, which is exactly what a person sees and can say to a voice
 * control; an explicit name there must repeat those texts word for word and
 * reads them run together.
 */
export function contentLabel(label: string): string | undefined {
  return Platform.OS === 'web' ? undefined : label;
}

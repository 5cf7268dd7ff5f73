import { Platform, StyleSheet } from 'react-native';

/**
 * The outer style of a screen. On the web the stack lets a screen on top grow
 * with its content and scroll the whole document, which pushes the pinned banner
 * strip out of sight; holding the screen to its card keeps it in the window.
 */
export const screenFill = Platform.OS === 'web' ? StyleSheet.absoluteFill : { flex: 1 };

// Phones: the root every gesture of the navigator and the zoomable pictures
// hangs from.

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

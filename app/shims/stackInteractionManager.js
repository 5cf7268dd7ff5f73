// The one thing the stack navigator reads from React Native through a namespace
// import. A namespace import of React Native for the web is its whole index, every
// component it has, so the web build hands the navigator this module instead.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';

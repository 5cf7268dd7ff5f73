// Put in place of its namesake by the bundler (see animatedLists.js).
export { AnimatedFlatList as default } from './animatedLists';

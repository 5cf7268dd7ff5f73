// Put in place of its namesake by the bundler (see animatedLists.js).
export { AnimatedSectionList as default } from './animatedLists';

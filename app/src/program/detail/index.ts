export { ProgramItemView, ProgramItemViewChild } from './SessionDetailScreen';
export { SessionSections } from './SessionSections';

export { ProgramItemView, ProgramItemViewChild } from './SessionDetailScreen';

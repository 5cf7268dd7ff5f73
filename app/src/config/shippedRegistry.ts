import * as generated from '../../conference';
import { createRegistry } from './registry';

/** The conferences this build ships, from the data generated under app/conference/. */
export const conferenceRegistry = createRegistry(generated);

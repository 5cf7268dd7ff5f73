// The app's one header history, over the installed key-value store and the navigator.

import { services } from '../../services';
import { goBack, navigateByName } from '../navigation/navigator';
import { createHeaderHistory } from './history';

export const headerHistory = createHeaderHistory(() => services().kv, { navigate: navigateByName, goBack });

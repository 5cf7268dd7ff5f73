import type { UpdateService } from './types';

export * from './types';

// A web deployment updates when the page is reloaded; there is nothing to check.
export const updates: UpdateService = {
  async check() {
    return 'other';
  },
  async restart() {
    window.location.reload();
  },
};

/*
 * Plays a scripted list of outcomes in place of the update service and counts the calls.
 */
import type { UpdateReport, UpdateService } from './types';

export * from './types';

/** Answers each check with the next scripted outcome ('offer' asks the user). */
export function createFakeUpdates(script: ('none' | 'offer')[] = []) {
  let checks = 0;
  let restarts = 0;
  const service: UpdateService = {
    async check(confirm): Promise<UpdateReport> {
      // Past the end of the script a check counts as 'none': with ['offer'], the second check
      // answers 'other' without asking.
      const next = script[checks] ?? 'none';
      checks += 1;
      if (next === 'none') return 'other';
      return (await confirm()) ? 'update-installed' : 'update-ignored';
    },
    async restart() {
      restarts += 1;
    },
  };
  // The counts are functions because plain numbers would stay at 0.
  return { service, checks: () => checks, restarts: () => restarts };
}

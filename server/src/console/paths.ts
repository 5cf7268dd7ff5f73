import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The console's build in its workspace: console/dist beside server/. */
export function defaultConsoleDir(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'console', 'dist');
}

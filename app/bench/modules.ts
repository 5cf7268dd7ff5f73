// What the main script is made of: its source map (the web build writes it beside
// the served folder, not into it) spread over the packages and app folders whose
// code each stretch of the minified script came from.

import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';

import { decodedMappings, TraceMap } from '@jridgewell/trace-mapping';

export interface ModuleShare {
  name: string;
  bytes: number;
}

/** "react-native-web", "@firebase/database", "app/src/program" ... */
export function groupOf(source: string): string {
  const path = source.replace(/\\/g, '/');
  const inModules = path.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = path.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const inApp = /(?:^|\/)(app\/src\/[^/]+|app\/conference|protocol)\//.exec(path);
  if (inApp) return inApp[1];
  return basename(path);
}

/** Bytes of the generated script per group, largest first; undefined without a map. */
export function largestModules(script: string, mapFile: string): ModuleShare[] | undefined {
  if (!existsSync(mapFile)) return undefined;
  const map = new TraceMap(readFileSync(mapFile, 'utf8'));
  const lines = script.split('\n');
  const sizes = new Map<string, number>();
  const add = (name: string, n: number) => sizes.set(name, (sizes.get(name) ?? 0) + n);
  decodedMappings(map).forEach((segments, line) => {
    const length = lines[line]?.length ?? 0;
    let covered = 0;
    segments.forEach((segment, i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : length;
      const name = segment.length > 1 ? groupOf(map.sources[segment[1]!] ?? '?') : '(unmapped)';
      add(name, Math.max(0, end - segment[0]));
      covered += Math.max(0, end - segment[0]);
    });
    if (length > covered) add('(unmapped)', length - covered);
  });
  return [...sizes].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

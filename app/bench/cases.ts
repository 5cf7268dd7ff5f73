// The keystroke's work, through the app's database layer (the program loader's
// own read: one transaction, the rows named by the query and taken from its row
// cache) and straight on the engine: the app's statements themselves, and the
// single whole-row statement that a plain reading of the program would run.

import type { Database } from '../src/platform/database/types';
import { DAYS_SQL, programStatement, readProgram } from '../src/program/queries';
import { figures, keystrokes, sample, type Figures, type Sampling } from './workload';

/** Runs one statement on the engine itself and returns its rows. */
export type DirectQuery = (sql: string, params: readonly (string | number | null)[]) => Promise<unknown[]> | unknown[];

export type Scope = 'visible day' | 'every day list';

export interface CaseResult {
  scope: Scope;
  /** readProgram through the app's serial database. */
  layer: Figures;
  /** The statements readProgram runs per keystroke once its cache is warm, run directly. */
  same: Figures;
  /** The days and the program on whole rows (SELECT *), run directly; visible day only. */
  wholeRows?: Figures;
}

/**
 * `everyList` adds the case of every day list asking at once; the whole-row
 * reference is taken for the visible day only (at a large congress it alone
 * would take longer than the rest of the run).
 */
export async function measureKeystrokes(db: Database, direct: DirectQuery, slug: string, days: readonly string[], everyList: boolean, sampling?: Sampling): Promise<CaseResult[]> {
  const strokes = keystrokes();
  const results: CaseResult[] = [];
  const scopes: [Scope, readonly string[]][] = [['visible day', days.slice(0, 1)]];
  if (everyList) scopes.push(['every day list', days]);
  for (const [scope, lists] of scopes) {
    // Every list asks at once; the database answers them in turn.
    const viaLayer = (keyword: string) => Promise.all(lists.map((day) => readProgram(db, slug, day, keyword, {}, false)));
    const sameStatements = async (keyword: string) => {
      for (const day of lists) {
        await direct('SELECT total_changes() AS changes', []);
        const statement = programStatement(slug, day, keyword, {}, false, 'id');
        await direct(statement.sql, statement.params);
      }
    };
    const wholeRowStatements = async (keyword: string) => {
      for (const day of lists) {
        await direct(DAYS_SQL, [slug]);
        const statement = programStatement(slug, day, keyword, {}, false);
        await direct(statement.sql, statement.params);
      }
    };
    const layer = figures(await sample(viaLayer, strokes, sampling));
    const same = figures(await sample(sameStatements, strokes, sampling));
    const wholeRows = scope === 'visible day' ? figures(await sample(wholeRowStatements, strokes, sampling)) : undefined;
    results.push({ scope, layer, same, wholeRows });
  }
  return results;
}

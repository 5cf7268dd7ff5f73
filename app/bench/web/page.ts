// The browser half of the benchmark: the app's web database layer (expo-sqlite's
// worker over the origin private file system, wrapped by the app's serial
// database) with the program's reads, driven from the bench through `window`.

import * as SQLite from 'expo-sqlite';

import { openExpoConnection } from '../../src/platform/database/expoConnection';
import { createSerialDatabase } from '../../src/platform/database/serialDatabase';
import type { Database } from '../../src/platform/database/types';
import { ensureProgramIndexes, readDays } from '../../src/program/queries';
import { measureKeystrokes, type CaseResult } from '../cases';

interface Opened {
  db: Database;
  engine: SQLite.SQLiteDatabase;
  slug: string;
  days: string[];
}

let opened: Opened | undefined;

async function open(seedUrl: string, name: string): Promise<{ loadMs: number; sessions: number; days: string[] }> {
  const seed = (await (await fetch(seedUrl)).json()) as { slug: string; sql: string[] };
  const db = createSerialDatabase(() => openExpoConnection(name));
  const t = performance.now();
  await db.batch(seed.sql);
  const loadMs = performance.now() - t;
  // The same connection (the worker keeps one per file), without the app's layer in between.
  const engine = await SQLite.openDatabaseAsync(name);
  const days = await readDays(db, seed.slug);
  const [{ n }] = (await db.query('SELECT count(*) AS n FROM Sessions WHERE Conf = ?', [seed.slug])) as { n: number }[];
  opened = { db, engine, slug: seed.slug, days };
  return { loadMs, sessions: n, days };
}

async function measure(everyList: boolean): Promise<CaseResult[]> {
  if (!opened) throw new Error('open a seed first');
  const { db, engine, slug, days } = opened;
  return measureKeystrokes(db, (sql, params) => engine.getAllAsync(sql, [...params]), slug, days, everyList);
}

async function index(): Promise<void> {
  if (!opened) throw new Error('open a seed first');
  await ensureProgramIndexes(opened.db);
}

Object.assign(window, { bench: { open, measure, index, ready: true } });

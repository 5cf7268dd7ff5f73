/*
 * Checks the evaluation, poll and parent lookups against a test database created from the schema
 * statements. One set of rows is inserted first, and every read after it depends on those rows.
 */
import { openTestDatabase } from '../../platform/database/testing';
import { SCHEMA_STATEMENTS } from '../../testing/schema';
import { readEvaluation, readParent, readPolling } from './sessionData';

async function setup() {
  const db = openTestDatabase();
  await db.batch(SCHEMA_STATEMENTS);
  return { db };
}

test('records and parent: the first row found, by session alone; invalid JSON is absent', async () => {
  const { db } = await setup();
  await db.batch([
    `INSERT INTO Meta (Conf, type, key, value, relid) VALUES ('other', 'Sessions', 'EvaluationObject', '{"eval_url":"https://e.example/1?a=1","append_session":"true"}', 1202)`,
    `INSERT INTO Meta (Conf, type, key, value, relid) VALUES ('masc27', 'Sessions', 'EvaluationObject', '{"eval_url":"https://e.example/2?a=1"}', 1202)`,
    `INSERT INTO Meta (Conf, type, key, value, relid) VALUES ('masc27', 'Sessions', 'PollingObject', '{PollURL: broken', 1202)`,
    `INSERT INTO Sessions (SessionsID, Conf, title, room) VALUES (1202, 'masc27', 'Parent', 101)`,
  ]);
  // Two rows match session 1202, and the one stored under "other" is expected, so the lookup must
  // not filter by conference.
  expect(await readEvaluation(db, 1202)).toMatchObject({ eval_url: 'https://e.example/1?a=1' });
  expect(await readEvaluation(db, 9)).toBeNull();
  expect(await readPolling(db, 1202)).toBeNull();

  // The room goes in as the number 101 and must come out as text.
  expect(await readParent(db, { parent_id: 1202 })).toMatchObject({ title: 'Parent', room: '101' });
  expect(await readParent(db, { parent_id: '1202' })).toMatchObject({ title: 'Parent' });
  // The first three convert to 0 and stop before any query; 404 is looked up and finds no row.
  for (const none of [0, '', null, 404]) expect(await readParent(db, { parent_id: none })).toBeNull();
});

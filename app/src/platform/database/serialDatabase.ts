import { errorJson, logLine } from '../log';
import type { BatchStatement, Database, OpenReport, ResultRow, SqlConnection, SqlValue, Transaction } from './types';

/**
 * Wraps one connection so that every transaction, whoever issues it, runs alone
 * and in the order issued. The engines' own transaction helpers do not give that
 * guarantee on every platform (another caller's statement can slip in between
 * BEGIN and COMMIT), and the itinerary's read-modify-write relies on it.
 */
export function createSerialDatabase(open: () => Promise<SqlConnection & { restoredFrom?: string }>): Database {
  const opened = open().then(
    (connection) => {
      logLine('DB opened');
      return connection;
    },
    (error: unknown) => {
      logLine(errorJson(error));
      throw error;
    },
  );
  // Keep the rejection observed even if nobody queries, so it is logged once and not reported as unhandled.
  opened.catch(() => undefined);

  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    const result = tail.then(() => opened).then(work);
    tail = result.catch(() => undefined);
    return result;
  }

  async function inTransaction<T>(connection: SqlConnection, work: () => Promise<T>): Promise<T> {
    await connection.exec('BEGIN');
    try {
      const value = await work();
      await connection.exec('COMMIT');
      return value;
    } catch (error) {
      try {
        await connection.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled back on its own (e.g. after a disk error); the original error matters.
      }
      throw error;
    }
  }

  return {
    query(sql: string, params: readonly SqlValue[] = []): Promise<ResultRow[]> {
      return enqueue((connection) => inTransaction(connection, () => connection.all(sql, params)));
    },
    batch(statements: readonly BatchStatement[]): Promise<void> {
      const list = [...statements];
      return enqueue((connection) =>
        inTransaction(connection, async () => {
          for (const statement of list) {
            if (typeof statement === 'string') await connection.all(statement, []);
            else await connection.all(statement.sql, statement.params);
          }
        }),
      );
    },
    transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      return enqueue((connection) =>
        inTransaction(connection, () => {
          let open = true;
          const tx: Transaction = {
            query(sql, params = []) {
              if (!open) return Promise.reject(new Error('Transaction already finished'));
              return connection.all(sql, params);
            },
          };
          return work(tx).finally(() => {
            open = false;
          });
        }),
      );
    },
    openReport(): Promise<OpenReport> {
      return opened.then((connection) => ({ restored: connection.restoredFrom ?? null }));
    },
    close(): Promise<void> {
      return enqueue((connection) => connection.close());
    },
  };
}

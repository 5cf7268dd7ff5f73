// Types of postgres.mjs, for the TypeScript that starts a cluster too (the load test).
export interface Cluster {
  url: string;
  port: number;
  dataDir: string;
  socketDir: string;
  bin: string;
  user: { name: string; uid: number; gid: number } | undefined;
  stop(): void;
}
export function findPostgresBin(env?: NodeJS.ProcessEnv): string | undefined;
export function freePort(): Promise<number>;
export function startCluster(folder: string, options?: { bin?: string; database?: string; port?: number; maxConnections?: number }): Promise<Cluster>;

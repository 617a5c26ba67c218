import type * as SQLite from 'expo-sqlite';

/** The SQLite engine, fetched on first use. */
export const loadSqliteEngine = ((): Promise<typeof SQLite> => import('expo-sqlite')) satisfies () => Promise<typeof SQLite>;

import type * as SQLite from 'expo-sqlite';
import { firstProductGate } from './firstProduct';

/**
 * In the browser the engine is a bundle of its own next to its wasm, about 290 KB on the wire:
 * fetched once the first product is on screen, so it never shares the link with that page.
 */
export const loadSqliteEngine = ((): Promise<typeof SQLite> => firstProductGate.passed().then(() => import('expo-sqlite'))) satisfies () => Promise<typeof SQLite>;

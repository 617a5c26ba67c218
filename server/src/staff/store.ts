import type Database from 'better-sqlite3';
import crypto from 'node:crypto';

/**
 * The shop's staff accounts: a name, a role and a password kept as a salted scrypt hash. Names
 * are compared without regard to case. The last owner cannot be removed.
 */

import { type Role } from './kinds.js';

export { isRole, ROLES, type Role } from './kinds.js';

export interface StaffAccount {
  id: number;
  name: string;
  role: Role;
  createdAt: string;
}

export function createTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE staff_accounts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL UNIQUE COLLATE NOCASE,
      role TEXT NOT NULL CHECK (role IN ('owner', 'orders', 'support')),
      password_hash BLOB NOT NULL,
      salt BLOB NOT NULL,
      created_at TEXT NOT NULL
    );
  `);
}

const KEY_BYTES = 32;
/** About 50 ms a check here: slow for a guesser, fine for a login. */
const SCRYPT = { N: 16384, r: 8, p: 1 };

const hashOf = (password: string, salt: Buffer) => crypto.scryptSync(password.normalize('NFC'), salt, KEY_BYTES, SCRYPT);

/** A hash to compare against when the name is unknown, so that the answer takes as long. */
const DECOY = { salt: crypto.randomBytes(16), hash: Buffer.alloc(KEY_BYTES) };

const COLUMNS = 'id, name, role, created_at AS createdAt';

export function staffList(db: Database.Database): StaffAccount[] {
  return db.prepare(`SELECT ${COLUMNS} FROM staff_accounts ORDER BY name COLLATE NOCASE`).all() as StaffAccount[];
}

export function staffById(db: Database.Database, id: number): StaffAccount | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM staff_accounts WHERE id = ?`).get(id) as StaffAccount | undefined;
}

export function staffByName(db: Database.Database, name: string): StaffAccount | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM staff_accounts WHERE name = ?`).get(name) as StaffAccount | undefined;
}

/** The first owner: whom a login without a name (and a script's password header) means. */
export function firstOwner(db: Database.Database): StaffAccount | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM staff_accounts WHERE role = 'owner' ORDER BY id LIMIT 1`).get() as StaffAccount | undefined;
}

export const staffCount = (db: Database.Database): number => (db.prepare('SELECT COUNT(*) AS n FROM staff_accounts').get() as { n: number }).n;

export class StaffRefused extends Error {}

export function addStaff(db: Database.Database, a: { name: string; role: Role; password: string }, now: string): StaffAccount {
  const salt = crypto.randomBytes(16);
  const hash = hashOf(a.password, salt);
  return db.transaction(() => {
    if (staffByName(db, a.name)) throw new StaffRefused(`"${a.name}" has an account already`);
    const id = Number(
      db.prepare('INSERT INTO staff_accounts (name, role, password_hash, salt, created_at) VALUES (?, ?, ?, ?, ?)').run(a.name, a.role, hash, salt, now).lastInsertRowid,
    );
    return staffById(db, id)!;
  })();
}

/** The account whose password this is, or undefined; as slow for an unknown name as for a known one. */
export function checkStaffPassword(db: Database.Database, name: string, password: string): StaffAccount | undefined {
  const row = db.prepare('SELECT id, password_hash AS hash, salt FROM staff_accounts WHERE name = ?').get(name) as { id: number; hash: Buffer; salt: Buffer } | undefined;
  const given = hashOf(password, row?.salt ?? DECOY.salt);
  const right = crypto.timingSafeEqual(given, row?.hash ?? DECOY.hash);
  return row && right ? staffById(db, row.id) : undefined;
}

const ownersLeft = (db: Database.Database, exceptId: number) =>
  (db.prepare("SELECT COUNT(*) AS n FROM staff_accounts WHERE role = 'owner' AND id <> ?").get(exceptId) as { n: number }).n;

/** Changes a role; the last owner stays an owner. Answers the account before the change. */
export function setStaffRole(db: Database.Database, id: number, role: Role): StaffAccount {
  return db.transaction(() => {
    const before = staffById(db, id);
    if (!before) throw new StaffRefused('No such member of staff');
    if (before.role === 'owner' && role !== 'owner' && ownersLeft(db, id) === 0) throw new StaffRefused(`${before.name} is the last owner: make someone else an owner first`);
    db.prepare('UPDATE staff_accounts SET role = ? WHERE id = ?').run(role, id);
    return before;
  })();
}

export function setStaffPassword(db: Database.Database, id: number, password: string): boolean {
  const salt = crypto.randomBytes(16);
  return db.prepare('UPDATE staff_accounts SET password_hash = ?, salt = ? WHERE id = ?').run(hashOf(password, salt), salt, id).changes === 1;
}

/** Removes an account; the last owner cannot be removed. Answers the removed account. */
export function removeStaff(db: Database.Database, id: number): StaffAccount {
  return db.transaction(() => {
    const found = staffById(db, id);
    if (!found) throw new StaffRefused('No such member of staff');
    if (found.role === 'owner' && ownersLeft(db, id) === 0) throw new StaffRefused(`${found.name} is the last owner and cannot be removed`);
    db.prepare('DELETE FROM staff_accounts WHERE id = ?').run(id);
    return found;
  })();
}

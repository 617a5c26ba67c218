import type Database from 'better-sqlite3';

/** The PINs asked for, as salted hashes: the clear PIN is never stored. */

export interface PinRow {
  id: number;
  device_id: string;
  phone: string;
  pin_hash: Buffer;
  salt: Buffer;
  created_ms: number;
  expires_ms: number;
  tries: number;
  used: number;
}

export function createTables(db: Database.Database): void {
  db.exec('CREATE INDEX IF NOT EXISTS phone_pins_by_phone ON phone_pins (phone, created_ms)');
  db.exec('CREATE INDEX IF NOT EXISTS phone_pins_by_time ON phone_pins (device_id, created_ms)');
}

/** When the device asked for PINs since `sinceMs`. */
export function requestTimesOfDevice(db: Database.Database, deviceId: string, sinceMs: number): number[] {
  return (db.prepare('SELECT created_ms AS t FROM phone_pins WHERE device_id = ? AND created_ms > ?').all(deviceId, sinceMs) as { t: number }[]).map((r) => r.t);
}

/** When PINs were sent to the number since `sinceMs`, by any device. */
export function requestTimesOfPhone(db: Database.Database, phone: string, sinceMs: number): number[] {
  return (db.prepare('SELECT created_ms AS t FROM phone_pins WHERE phone = ? AND created_ms > ?').all(phone, sinceMs) as { t: number }[]).map((r) => r.t);
}

/** The wrong guesses at the number's PINs since `sinceMs`, per PIN. */
export function guessesAtPhone(db: Database.Database, phone: string, sinceMs: number): Array<{ createdMs: number; tries: number }> {
  return db
    .prepare('SELECT created_ms AS createdMs, tries FROM phone_pins WHERE phone = ? AND created_ms > ? AND tries > 0')
    .all(phone, sinceMs) as Array<{ createdMs: number; tries: number }>;
}

export function insertPin(
  db: Database.Database,
  p: { deviceId: string; phone: string; hash: Buffer; salt: Buffer; createdMs: number; expiresMs: number },
): number {
  return Number(
    db
      .prepare('INSERT INTO phone_pins (device_id, phone, pin_hash, salt, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)')
      .run(p.deviceId, p.phone, p.hash, p.salt, p.createdMs, p.expiresMs).lastInsertRowid,
  );
}

/** The request with this id, when this device made it. */
export function pinOfDevice(db: Database.Database, pinId: number, deviceId: string): PinRow | undefined {
  return db.prepare('SELECT * FROM phone_pins WHERE id = ? AND device_id = ?').get(pinId, deviceId) as PinRow | undefined;
}

/** The newest PIN the device asked for this number. */
export function newestPin(db: Database.Database, deviceId: string, phone: string): PinRow | undefined {
  return db.prepare('SELECT * FROM phone_pins WHERE device_id = ? AND phone = ? ORDER BY id DESC LIMIT 1').get(deviceId, phone) as PinRow | undefined;
}

export function pinById(db: Database.Database, pinId: number): PinRow | undefined {
  return db.prepare('SELECT * FROM phone_pins WHERE id = ?').get(pinId) as PinRow | undefined;
}

export function hasNewerPin(db: Database.Database, pin: PinRow): boolean {
  return db.prepare('SELECT 1 FROM phone_pins WHERE device_id = ? AND phone = ? AND id > ?').get(pin.device_id, pin.phone, pin.id) !== undefined;
}

/**
 * Counts a try before the PIN is checked, so that guesses sent at the same time cannot all be
 * checked against one count. Answers the tries made with this one, or null when none is left.
 */
export function takeTry(db: Database.Database, pinId: number, maxTries: number): number | null {
  const row = db
    .prepare('UPDATE phone_pins SET tries = tries + 1 WHERE id = ? AND used = 0 AND tries < ? RETURNING tries')
    .get(pinId, maxTries) as { tries: number } | undefined;
  return row ? row.tries : null;
}

/** The right PIN: its try was no wrong guess. False when the PIN was used meanwhile. */
export function markUsed(db: Database.Database, pinId: number): boolean {
  return db.prepare('UPDATE phone_pins SET used = 1, tries = tries - 1 WHERE id = ? AND used = 0').run(pinId).changes === 1;
}

/** A PIN nobody received: it expires at once (its request still counts against the limits). */
export function withdrawPin(db: Database.Database, pinId: number): void {
  db.prepare('UPDATE phone_pins SET expires_ms = created_ms WHERE id = ?').run(pinId);
}

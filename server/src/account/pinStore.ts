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

export function requestsOfDeviceSince(db: Database.Database, deviceId: string, sinceMs: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM phone_pins WHERE device_id = ? AND created_ms > ?').get(deviceId, sinceMs) as { n: number }).n;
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

export function setTries(db: Database.Database, pinId: number, tries: number): void {
  db.prepare('UPDATE phone_pins SET tries = ? WHERE id = ?').run(tries, pinId);
}

export function markUsed(db: Database.Database, pinId: number): void {
  db.prepare('UPDATE phone_pins SET used = 1 WHERE id = ?').run(pinId);
}

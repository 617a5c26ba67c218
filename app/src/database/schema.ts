import type { SqlConnection } from '../platform/sql';

// The creation statements of the three tables, apart from the table classes so that opening the
// file (DatabaseService) needs none of them. Each takes the table name it is built around.

export async function createLocalDataTable(db: SqlConnection, tableName = 'local_data'): Promise<void> {
  await db.run(
    `CREATE TABLE IF NOT EXISTS ${tableName} ("id" INTEGER NOT NULL, "name" STRING NOT NULL, "value" STRING NULL, "datetime" STRING NOT NULL, PRIMARY KEY("id" AUTOINCREMENT));`,
  );
}

export async function createStatsTable(db: SqlConnection, tableName = 'user_stats'): Promise<void> {
  await db.run(
    `CREATE TABLE IF NOT EXISTS ${tableName} ("id" INTEGER NOT NULL, "itemId" INTEGER NOT NULL, "duration" INTEGER NOT NULL, "audioDuration" INTEGER NOT NULL, "videoPlayed" BOOLEAN NOT NULL, "startTimeStamp" INTEGER NOT NULL, "endTimeStamp" INTEGER NULL, PRIMARY KEY("id" AUTOINCREMENT));`,
  );
}

export async function createMessagesTable(db: SqlConnection, tableName = 'user_messages'): Promise<void> {
  await db.run(
    `CREATE TABLE IF NOT EXISTS ${tableName} ("id" INTEGER NOT NULL, "msgId" STRING NOT NULL, "message_from" STRING NOT NULL, "phone" STRING NOT NULL, "message" STRING NULL, "message_url" STRING NULL, "message_type" STRING NOT NULL, "message_read" STRING NULL, "created_at" STRING NULL, "order_id" STRING NULL, "complaint_id" STRING NULL, PRIMARY KEY("id" AUTOINCREMENT));`,
  );
}

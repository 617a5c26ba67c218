import { databaseIsOpen } from '../../database/DatabaseService';
import { NoSuchElementError, StatsDataDB } from '../../database/StatsDataDB';
import { Prefs } from '../../helper/Prefs';
import { ports } from '../../platform/ports';

export const ONCE_A_DAY_ITEM = '82471';
const ITEM_ID = Number(ONCE_A_DAY_ITEM);
// Kept on purpose: one millisecond over a day is when the once-a-day item shows again.
const DAY_MS = 86_400_001;
const COPY_KEY = 'onceADayItemLeftAt';
const NEVER_LEFT = 'none';

/** The once-a-day rule: shown when never left, or once a full day has passed since it was last left. */
export function mayShowOnceADayItem(lastLeftAt: number | null, now: number): boolean {
  return lastLeftAt === null || now - lastLeftAt >= DAY_MS;
}

/** Whether the item may be shown now by its viewing rows; true when they cannot be read. */
export async function mayShowItem(stats: ViewingStats, itemId: number, now: () => number): Promise<boolean> {
  try {
    return mayShowOnceADayItem(await stats.lastLeftAt(itemId), now());
  } catch {
    return true;
  }
}

/** The copy's leave time: undefined when there is no copy yet, null when the item was never left. */
function readCopy(): number | null | undefined {
  const text = Prefs.prefsInstance ? Prefs.getString(COPY_KEY) : '';
  if (text === NEVER_LEFT) return null;
  return /^-?\d+$/.test(text) ? Number(text) : undefined;
}

function writeCopy(leftAt: number | null): void {
  void Prefs.setString(COPY_KEY, leftAt === null ? NEVER_LEFT : String(leftAt));
}

/**
 * The viewing-statistics table, keeping a copy of the once-a-day item's newest row in the
 * preferences, which are read at start: the first catalog of a session decides from the copy while
 * the database engine is still loading, with the result the newest row would give.
 */
export class ViewingStats extends StatsDataDB {
  /** Rows of the item written so far: a read that overlaps a write does not touch the copy. */
  private itemWrites = 0;

  override async create(...row: Parameters<StatsDataDB['create']>): Promise<number> {
    const [itemId, , , , startTimeStamp] = row;
    if (itemId !== ITEM_ID) return super.create(...row);
    this.itemWrites++;
    const rowId = await super.create(...row);
    writeCopy(startTimeStamp);
    return rowId;
  }

  /** When the item was last left (null: never), from its newest row. */
  async lastLeftAt(itemId: number): Promise<number | null> {
    if (itemId === ITEM_ID && !databaseIsOpen()) {
      let copy = readCopy();
      if (copy === undefined && (await this.firstStartWithoutRows())) copy = null;
      if (copy !== undefined) {
        // Checks the copy against the table once the database has opened.
        void this.newestRow(itemId).catch(() => undefined);
        return copy;
      }
    }
    return this.newestRow(itemId);
  }

  /** On a first start no database file existed: the item has no row while none was written since. */
  private async firstStartWithoutRows(): Promise<boolean> {
    return this.itemWrites === 0 && (await ports().sql.startedWithoutFiles()) && this.itemWrites === 0;
  }

  private async newestRow(itemId: number): Promise<number | null> {
    const writes = this.itemWrites;
    let leftAt: number | null;
    try {
      leftAt = (await this.fetchbyItemId(itemId)).startTimeStamp;
    } catch (e) {
      if (!(e instanceof NoSuchElementError)) throw e;
      leftAt = null;
    }
    if (itemId === ITEM_ID && writes === this.itemWrites) writeCopy(leftAt);
    return leftAt;
  }
}

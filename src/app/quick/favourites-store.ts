import type { SqliteDriver } from '../storage/sqlite/sqlite-driver';

/**
 * One pinned device of one home, with what is needed to draw it before the item list arrives (or
 * after its device left the home): its name, kind and place as they were when last seen.
 */
export interface StoredFavourite {
  /** The DeviceId as JSON text, so that 3 and "3" stay two devices. */
  readonly device: string;
  readonly description: string;
  readonly applianceType: string;
  readonly room: string;
  readonly floor: string;
}

// A table of our own beside the pairing store's Users, in the same database file; keyed by the
// controller's id, so that each paired home has its own favourites.
const CREATE =
  'CREATE TABLE IF NOT EXISTS QuickFavourites (home text NOT NULL, device text NOT NULL, position integer NOT NULL, ' +
  'description text NOT NULL, applianceType text NOT NULL, room text NOT NULL, floor text NOT NULL, PRIMARY KEY (home, device))';
const SELECT =
  'SELECT device, description, applianceType, room, floor FROM QuickFavourites WHERE home = ? ORDER BY position';
const DELETE = 'DELETE FROM QuickFavourites WHERE home = ?';
const INSERT =
  'INSERT INTO QuickFavourites (home, device, position, description, applianceType, room, floor) VALUES (?,?,?,?,?,?,?)';

/** The favourites table, on the app's SQLite driver (the database must be open). */
export class FavouritesStore {
  private created: Promise<unknown> | undefined;

  constructor(private readonly driver: SqliteDriver) {}

  /** The favourites of a home, in their order. */
  async load(home: string): Promise<StoredFavourite[]> {
    await this.table();
    const { rows } = await this.driver.execute(SELECT, [home]);
    return rows.map((row) => ({
      device: String(row['device']),
      description: String(row['description']),
      applianceType: String(row['applianceType']),
      room: String(row['room']),
      floor: String(row['floor']),
    }));
  }

  /** Replaces a home's favourites by these, in this order, in one transaction. */
  async save(home: string, favourites: readonly StoredFavourite[]): Promise<void> {
    await this.table();
    await this.driver.transaction([
      { sql: DELETE, params: [home] },
      ...favourites.map((f, position) => ({
        sql: INSERT,
        params: [home, f.device, position, f.description, f.applianceType, f.room, f.floor],
      })),
    ]);
  }

  private table(): Promise<unknown> {
    // Made once; a failure is tried again at the next use.
    this.created ??= this.driver.execute(CREATE).catch((error: unknown) => {
      this.created = undefined;
      throw error;
    });
    return this.created;
  }
}

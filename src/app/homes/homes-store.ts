import { Injectable, inject } from '@angular/core';
import { hubHost } from '../live/hub/hub-host';
import { IUser } from '../services/interfaces';
import { SqliteService, USERS_EMPTIED, usersReplacedBy } from '../services/sqlite.service';
import { SqlStep } from '../storage/sqlite/sqlite-driver';

/** One paired home, as the homes table keeps it. */
export interface Home {
  /** The controller's identifier: what every per-home record is keyed by. */
  controllerId: string;
  name: string;
  serverAddress: string;
  hubName: string;
  /** Where the home stands in the lists; new homes go last. */
  position: number;
  /** When this phone last left the home's live link (ms since the epoch); null if never. */
  lastSeen: number | null;
}

/** The controller a pairing names, with where its hub is. */
export type PairedController = Pick<Home, 'controllerId' | 'serverAddress' | 'hubName'>;

const CREATE_HOMES =
  'CREATE TABLE IF NOT EXISTS Homes (ControllerId text PRIMARY KEY NOT NULL, Name text NOT NULL, ' +
  'ServerAddress text NOT NULL, HubName text NOT NULL, Position integer NOT NULL, LastSeen integer)';
const SELECT_HOMES = 'SELECT * FROM Homes ORDER BY Position, ControllerId';
// Phones' SQLite can predate upserts: an insert that keeps a stored home, then an update of its hub.
const INSERT_HOME =
  'INSERT OR IGNORE INTO Homes (ControllerId, Name, ServerAddress, HubName, Position) ' +
  'VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(Position), -1) + 1 FROM Homes))';
const UPDATE_HUB = 'UPDATE Homes SET ServerAddress = ?, HubName = ? WHERE ControllerId = ?';
const UPDATE_NAME = 'UPDATE Homes SET Name = ? WHERE ControllerId = ?';
const UPDATE_SEEN = 'UPDATE Homes SET LastSeen = ? WHERE ControllerId = ?';
const DELETE_HOME = 'DELETE FROM Homes WHERE ControllerId = ?';

/** The pairing row that makes a home the current one on this phone. */
export function pairingOf(uid: string, home: PairedController): IUser {
  return { uid, token: home.controllerId, serverAddress: home.serverAddress, hubName: home.hubName };
}

/**
 * Every paired home, in a table beside the pairing row, in the same database file. The pairing row
 * stays the current home's: whatever changes which home is current writes both in one transaction.
 */
@Injectable({ providedIn: 'root' })
export class HomesStore {
  private readonly sqlite = inject(SqliteService);

  /** Creates the table if needed; queued after the database's own opening. */
  async open(): Promise<void> {
    await this.sqlite.execute(CREATE_HOMES);
  }

  async list(): Promise<Home[]> {
    const { rows } = await this.sqlite.execute(SELECT_HOMES);
    return rows.map((row) => ({
      controllerId: String(row['ControllerId']),
      name: String(row['Name']),
      serverAddress: String(row['ServerAddress']),
      hubName: String(row['HubName']),
      position: Number(row['Position']),
      lastSeen: row['LastSeen'] === null ? null : Number(row['LastSeen']),
    }));
  }

  /** The controller id of the stored pairing row; null when this phone has none. */
  async currentId(uid: string): Promise<string | null> {
    const found = await this.sqlite.getUser(uid);
    return found.rows.length > 0 ? found.rows.item(0).token : null;
  }

  /**
   * Makes sure the paired controller is a home: a new one goes last, named after its hub's host; a
   * known one keeps its name and place and takes the hub it was paired with now. A pairing stored
   * before homes existed becomes the first home this way.
   */
  adopt(controller: PairedController): Promise<void> {
    return this.sqlite.transaction(adoption(controller));
  }

  /** Makes the home current, and notes when the one being left was last seen. */
  switchTo(
    uid: string,
    home: PairedController,
    leaving?: { controllerId: string; at: number },
  ): Promise<void> {
    const steps = [...usersReplacedBy(pairingOf(uid, home))];
    if (leaving) steps.push({ sql: UPDATE_SEEN, params: [leaving.at, leaving.controllerId] });
    return this.sqlite.transaction(steps);
  }

  rename(controllerId: string, name: string): Promise<void> {
    return this.sqlite.transaction([{ sql: UPDATE_NAME, params: [name, controllerId] }]);
  }

  seen(controllerId: string, at: number): Promise<void> {
    return this.sqlite.transaction([{ sql: UPDATE_SEEN, params: [at, controllerId] }]);
  }

  /**
   * Removes a home. Removing the current one makes `next` current in the same transaction, or leaves
   * no pairing at all when there is no next.
   */
  remove(controllerId: string, current?: { uid: string; next: PairedController | null }): Promise<void> {
    const steps: SqlStep[] = [{ sql: DELETE_HOME, params: [controllerId] }];
    if (current) {
      steps.push(...(current.next ? usersReplacedBy(pairingOf(current.uid, current.next)) : [USERS_EMPTIED]));
    }
    return this.sqlite.transaction(steps);
  }
}

function adoption(controller: PairedController): SqlStep[] {
  const { controllerId, serverAddress, hubName } = controller;
  return [
    { sql: INSERT_HOME, params: [controllerId, hubHost(serverAddress), serverAddress, hubName] },
    { sql: UPDATE_HUB, params: [serverAddress, hubName, controllerId] },
  ];
}

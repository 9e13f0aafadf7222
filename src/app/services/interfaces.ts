/** A pairing row to store: mapped in this order onto the columns uid, token, ServerAddress, HubName. */
export interface IUser {
  uid: string;
  /** The paired controller's identifier (not the join token). */
  token: string;
  serverAddress: string;
  hubName: string;
}

/** A stored row, columns by name. */
export interface UserRow {
  uid: string;
  token: string;
  ServerAddress: string | null;
  HubName: string | null;
}

/** The result of a select: a row count and row i by index. */
export interface UserRowSet {
  rows: { length: number; item(index: number): UserRow };
}

/** Outcome of a pairing operation: where the app goes next. */
export enum NavigationPages {
  Home = 1,
  Registeration = 2,
}

import { openDatabase } from './storagedb.ts';

/**
 * The connection to the storage database. A database the browser closed (it was deleted, or its
 * disk went away) is opened again; until then `open` throws, so the writes in between are refused
 * as "closed". A reopen that fails is tried again at the next `open`.
 */
export class ReopeningConnection {
  private db: IDBDatabase | undefined;
  private reopening = false;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string | undefined,
    opened: IDBDatabase,
  ) {
    this.db = opened;
    this.watch(opened);
  }

  /** The open database; throws while it is closed. */
  open(): IDBDatabase {
    if (this.db !== undefined) return this.db;
    this.reopen();
    throw new DOMException('The database is closed', 'InvalidStateError');
  }

  /** Opens the database again, unless an attempt is under way. */
  private reopen(): void {
    if (this.reopening) return;
    this.reopening = true;
    Promise.resolve()
      .then(() => openDatabase(this.factory, this.name))
      .then(
        (again) => {
          this.db = again;
          this.watch(again);
        },
        () => undefined,
      )
      .finally(() => {
        this.reopening = false;
      });
  }

  private watch(opened: IDBDatabase): void {
    const lost = (): void => {
      if (this.db !== opened) return;
      this.db = undefined;
      this.reopen();
    };
    opened.onclose = lost;
    opened.onversionchange = () => {
      opened.close();
      lost();
    };
  }
}

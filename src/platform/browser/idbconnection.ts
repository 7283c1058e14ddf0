import { openDatabase } from './storagedb.ts';

/**
 * The connection to the storage database. A database the browser closed (it was deleted, or its
 * disk went away) is opened again; until then `open` throws, so the writes in between are refused
 * as "closed".
 */
export class ReopeningConnection {
  private db: IDBDatabase | undefined;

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
    if (this.db === undefined) throw new DOMException('The database is closed', 'InvalidStateError');
    return this.db;
  }

  private watch(opened: IDBDatabase): void {
    const lost = (): void => {
      if (this.db !== opened) return;
      this.db = undefined;
      openDatabase(this.factory, this.name).then(
        (again) => {
          this.db = again;
          this.watch(again);
        },
        () => undefined,
      );
    };
    opened.onclose = lost;
    opened.onversionchange = () => {
      opened.close();
      lost();
    };
  }
}

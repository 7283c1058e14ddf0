import type { FileTransferPort, Transfer, TransferRecord } from '../filetransfer.ts';

/** One `new FileTransfer()` of cordova-plugin-file-transfer: the port's calls, and `abort` as its own method. */
export interface FileTransferObject extends Omit<Transfer, 'record'> {
  abort(): void;
}

export type FileTransferConstructor = new () => FileTransferObject;

/** The number a transfer record (as an earlier reply carried it) designates, if any. */
function designatedId(designation: unknown): number | undefined {
  const id = (designation as { id?: unknown } | null)?.id;
  return typeof id === 'number' ? id : undefined;
}

/**
 * File transfers. The plugin aborts a transfer through its object, which a hosted page never holds:
 * the adapter keeps each running transfer's object under the id of the record it handed out, and
 * lets it go once the transfer has ended.
 */
export function cordovaFileTransfer(Transfer: FileTransferConstructor): FileTransferPort {
  const running = new Map<number, FileTransferObject>();
  let next = 1;
  return {
    create() {
      const transfer = new Transfer();
      const record: TransferRecord = { id: next++ };
      const ended =
        <T>(done: (value: T) => void) =>
        (value: T): void => {
          running.delete(record.id);
          done(value);
        };
      return {
        record,
        upload(fileUrl, server, success, failure) {
          running.set(record.id, transfer);
          transfer.upload(fileUrl, server, ended(success), ended(failure));
        },
        download(source, target, success, failure, trustAllHosts) {
          running.set(record.id, transfer);
          transfer.download(source, target, ended(success), ended(failure), trustAllHosts);
        },
      };
    },
    abort(designation) {
      const id = designatedId(designation);
      if (id !== undefined) running.get(id)?.abort();
    },
  };
}

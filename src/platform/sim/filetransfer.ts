/*
 * Simulates uploads and downloads that stay under way long enough to be aborted. `create` hands
 * out a record with a fresh id; starting a transfer notes its service call in `running` under that
 * id, and the wrapped callbacks take it out once the transfer settles. `abort` looks the id up in
 * the same map and answers the pending call with an error.
 */
import type { FileTransferPort, TransferRecord } from '../filetransfer.ts';
import type { SimHub } from './hub.ts';

/** How long a simulated transfer takes by default, so that an abort can reach it. */
export const TRANSFER_MS = 1000;
const ABORT_ERR = 4;

/**
 * The simulated file-transfer service. `upload(fileUrl, server)`, `download(source, target,
 * trustAllHosts)` and `abort(record)` are recorded; a transfer answers after TRANSFER_MS, and an abort
 * that names a running transfer's record ends it with the abort error.
 */
export function simFileTransfer(hub: SimHub): FileTransferPort {
  const service = hub.service('fileTransfer', {
    upload: { value: { bytesSent: 2048, responseCode: 200, response: '{"ok":true}' }, delay: TRANSFER_MS },
    download: (args) => {
      const target =
        typeof args[1] === 'string' ? args[1] : 'file:///storage/emulated/0/Download/download.bin';
      const name = target.split('/').pop() ?? target;
      return {
        value: { isFile: true, name, fullPath: `/${name}`, nativeURL: target },
        delay: TRANSFER_MS,
      };
    },
    abort: { value: undefined },
  });
  let next = 1;
  const running = new Map<number, { call: number; source: unknown; target: unknown }>();
  // The entry goes before the caller's callback runs, so an abort made inside that callback finds
  // nothing to end, and a transfer started there on the same record keeps its own new entry.
  const settled = (id: number, done: (payload: never) => void) => (payload: unknown) => {
    running.delete(id);
    done(payload as never);
  };
  return {
    create() {
      const record: TransferRecord = { id: next++ };
      return {
        record,
        upload(fileUrl, server, success, failure) {
          const call = service.invoke('upload', [
            fileUrl,
            server,
            settled(record.id, success),
            settled(record.id, failure),
          ]);
          running.set(record.id, { call: call.id, source: fileUrl, target: server });
        },
        download(source, target, success, failure, trustAllHosts) {
          const call = service.invoke('download', [
            source,
            target,
            trustAllHosts,
            settled(record.id, success),
            settled(record.id, failure),
          ]);
          running.set(record.id, { call: call.id, source, target });
        },
      };
    },
    abort(designation) {
      service.invokeSync('abort', [designation]);
      // The designation can be anything, null included. One without a numeric id, or whose
      // transfer is unknown or already settled, is still recorded as a call but ends nothing.
      const id = (designation as { id?: unknown } | null)?.id;
      const transfer = typeof id === 'number' ? running.get(id) : undefined;
      if (transfer === undefined) return;
      running.delete(id as number);
      service.answer(transfer.call, {
        error: { code: ABORT_ERR, source: transfer.source, target: transfer.target, http_status: null },
      });
    },
  };
}

import type { StorageKind } from '../platform/files.ts';
import type { TransferError } from '../platform/filetransfer.ts';
import { need } from '../platform/platform.ts';
import type { BridgeFunction } from '../shell/functions.ts';
import { runIfPresent } from '../shell/variants.ts';
import { encodeUploadAddress } from './uploadaddress.ts';

/** The failure text of an upload or a download. */
export function transferFailureText(error: Partial<TransferError> | null | undefined): string {
  return `An error has occurred: Code = ${String(error?.code)}\nerror source ${String(error?.source)}\nerror target ${String(error?.target)}`;
}

export const badFileNameText = (name: unknown): string =>
  `The file name ${JSON.stringify(name) ?? String(name)} does not name a file in the storage root`;

/**
 * A file name that stays inside the storage root: a non-empty text without "..", backslash or NUL
 * segments. A name from the hosted page must not reach files outside the app's storage.
 */
export function isStorageFileName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || /[\\\0]/.test(name)) return false;
  return name.split('/').every((segment) => segment !== '..');
}

export const file: BridgeFunction = (request, retObj, ctx) => {
  const files = need(ctx.platform, 'files');
  const name = request.filename;
  if (!isStorageFileName(name)) {
    ctx.errorCaller(retObj, badFileNameText(name));
    return;
  }
  const kind: StorageKind = request.directory === 'persistent' ? 'persistent' : 'temporary';
  const failure = (error: unknown): void => ctx.errorCaller(retObj, error);
  files.requestFileSystem(
    kind,
    0,
    (storage) =>
      storage.root.getFile(
        name,
        { create: true, exclusive: false },
        (entry) => {
          retObj.value = entry.nativeURL;
          ctx.notifyCaller(retObj);
        },
        failure,
      ),
    failure,
  );
};

export const fileTransfer: BridgeFunction = (request, retObj, ctx) => {
  const failure = (error: TransferError): void => ctx.errorCaller(retObj, transferFailureText(error));
  runIfPresent(
    {
      upload() {
        const transfer = need(ctx.platform, 'fileTransfer').create();
        transfer.upload(
          request.fileEntry,
          encodeUploadAddress(String(request.url)),
          () => {
            // The hosted page gets the transfer's own record (to abort it by), not the server's answer.
            retObj.value = { ...transfer.record };
            ctx.notifyCaller(retObj);
          },
          failure,
        );
      },
      download() {
        need(ctx.platform, 'fileTransfer')
          .create()
          .download(
            request.url,
            request.fileEntry,
            (entry) => {
              retObj.value = entry.nativeURL;
              ctx.notifyCaller(retObj);
            },
            failure,
            false,
          );
      },
      abort: () => need(ctx.platform, 'fileTransfer').abort(request.fileTransfer),
    },
    request,
  );
};

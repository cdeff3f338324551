/** The reading of a file chosen with "导入模板": what it holds, or the line why not. */
import {
  MAX_TRANSFER_FILE,
  readTransferFile,
  TOO_LARGE_FILE,
  type TransferReading,
} from "../../../model/templateTransfer";
import { logError } from "../../../platform/errorLog";

/** How long a chosen file may take to read: a file on a cloud drive may never arrive. */
export const READ_WAIT_MS = 10_000;

/** What `file` holds, or the line that says it cannot be read. */
export async function readChosenFile(file: File): Promise<TransferReading> {
  if (file.size > MAX_TRANSFER_FILE) return TOO_LARGE_FILE;
  try {
    return readTransferFile(await withTimeout(file.text(), READ_WAIT_MS));
  } catch (error) {
    logError("could not read the chosen file", error);
    return { line: "无法读取这个文件。" };
  }
}

/** `promise`, or a rejection once `ms` have passed without its answer. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

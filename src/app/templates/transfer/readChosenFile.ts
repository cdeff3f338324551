/** The reading of a file chosen with "导入模板": what it holds, or the line why not. */
import {
  MAX_TRANSFER_FILE,
  readTransferFile,
  TOO_LARGE_FILE,
  type TransferReading,
} from "../../../model/templateTransfer";
import { settleWithin } from "../../../platform/boundedWait";
import { logError } from "../../../platform/errorLog";

/** How long a chosen file may take to read: a file on a cloud drive may never arrive. */
export const READ_WAIT_MS = 10_000;

/** What `file` holds, or the line that says it cannot be read. */
export async function readChosenFile(file: File): Promise<TransferReading> {
  if (file.size > MAX_TRANSFER_FILE) return TOO_LARGE_FILE;
  const read = await settleWithin(file.text(), READ_WAIT_MS);
  if (read && "value" in read) return readTransferFile(read.value);
  logError(
    "could not read the chosen file",
    read ? read.error : new Error(`no answer in ${READ_WAIT_MS} ms`),
  );
  return { line: "无法读取这个文件。" };
}

/**
 * Templates carried to another phone: the stored template strings, exactly as stored, either
 * as a small JSON file or as a link whose fragment holds them (a fragment never reaches a
 * server). Reading either gives the strings back or one line saying why it cannot; merging
 * them into a stored list adds only those the list does not hold yet.
 *
 * The file: `{"format":"lumetta-templates","version":1,"templates":["?name=…", …]}`; other
 * members are ignored, so a later version may add some.
 *
 * The link: the app's address, then "#lumetta-templates:1" and, for each string, "," and the
 * string escaped. The escape keeps the characters the app's own strings are made of (the
 * unreserved ones, "+", "=", "&", "?" and a "%" that starts an uppercase escape of a byte
 * other than an unreserved one), so that a link costs its QR code little more than the
 * strings, and no tool that normalises a URI (RFC 3986, 6.2.2) changes it; every other UTF-16
 * code unit, unpaired surrogates included, is "!" and four uppercase hex digits.
 */

import { TRANSFER_LINK_MARK } from "./templateTransferMark";

export { TRANSFER_LINK_MARK };

export const TRANSFER_FORMAT = "lumetta-templates";

const TRANSFER_VERSION = 1;

/**
 * Longer than any list the storage can hold (localStorage keeps about 5 million characters
 * per site): such a file is not an export of ours, and reading it would only hold the page.
 * Counted in characters once read, and in bytes before (a file's size), which are no fewer.
 */
export const MAX_TRANSFER_FILE = 5_000_000;

/**
 * Far longer than a QR code (2,953 bytes at most) or a message carries a link: an export with
 * more goes as a file only, and a longer fragment is no link of ours.
 */
export const MAX_TRANSFER_LINK = 65_536;

/** Where strings came from, for the line that says why they cannot be read. */
export type TransferSource = "file" | "link";

export type TransferReading =
  | { readonly templates: readonly string[]; readonly line?: undefined }
  | { readonly templates?: undefined; readonly line: string };

const LINES = {
  file: {
    tooLarge: "文件太大，不是导出的模板文件。",
    notJson: "无法读取：这不是导出的模板文件。",
    format: "这不是 Lumetta 导出的模板文件。",
    version: "这个文件来自更新版本的 Lumetta，请先更新再导入。",
    list: "文件中的模板已损坏，无法导入。",
  },
  link: {
    tooLarge: "链接太长，无法读取其中的模板。",
    notJson: "链接已损坏，无法读取其中的模板。",
    format: "链接已损坏，无法读取其中的模板。",
    version: "这个链接来自更新版本的 Lumetta，请先更新再打开。",
    list: "链接已损坏，无法读取其中的模板。",
  },
} as const;

function bad(source: TransferSource, why: keyof (typeof LINES)["file"]): TransferReading {
  return { line: LINES[source][why] };
}

/** The file's text: the document with the strings as given, one a line, for a person to read. */
export function writeTransferFile(templates: readonly string[]): string {
  const doc = { format: TRANSFER_FORMAT, version: TRANSFER_VERSION, templates };
  return `${JSON.stringify(doc, null, 2)}\n`;
}

/** The reading of a file larger than `MAX_TRANSFER_FILE` bytes, which need not be read to tell. */
export const TOO_LARGE_FILE: TransferReading = { line: LINES.file.tooLarge };

/** Reads a file's text as `writeTransferFile` writes it. */
export function readTransferFile(text: string): TransferReading {
  if (text.length > MAX_TRANSFER_FILE) return bad("file", "tooLarge");
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return bad("file", "notJson");
  }
  if (typeof doc !== "object" || doc === null || Array.isArray(doc)) {
    return bad("file", "format");
  }
  const { format, version, templates } = doc as Record<string, unknown>;
  if (format !== TRANSFER_FORMAT) return bad("file", "format");
  if (version !== TRANSFER_VERSION) {
    return Number.isInteger(version) && (version as number) > TRANSFER_VERSION
      ? bad("file", "version")
      : bad("file", "format");
  }
  if (!Array.isArray(templates) || !templates.every((t) => typeof t === "string")) {
    return bad("file", "list");
  }
  return { templates: templates as string[] };
}

const HEX = "0123456789ABCDEF";
const KEPT = /^[A-Za-z0-9._~+=&?-]$/;
/** An escape of a byte no normaliser decodes: uppercase, and not an unreserved character. */
const KEPT_ESCAPE = /^%[0-9A-F]{2}$/;
const UNRESERVED_BYTE = /^[A-Za-z0-9._~-]$/;

function keptEscape(text: string, at: number): boolean {
  const percent = text.slice(at, at + 3);
  return (
    KEPT_ESCAPE.test(percent) &&
    !UNRESERVED_BYTE.test(String.fromCharCode(Number.parseInt(percent.slice(1), 16)))
  );
}

function escapeForLink(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (KEPT.test(ch) || (ch === "%" && keptEscape(text, i))) {
      out += ch;
      continue;
    }
    const unit = text.charCodeAt(i);
    out += `!${HEX.charAt(unit >> 12)}${HEX.charAt((unit >> 8) & 15)}${HEX.charAt((unit >> 4) & 15)}${HEX.charAt(unit & 15)}`;
  }
  return out;
}

/** The text of one escaped string, or undefined where it is no escape of ours. */
function unescapeFromLink(text: string): string | undefined {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (ch === "!") {
      const hex = text.slice(i + 1, i + 5);
      if (!/^[0-9A-F]{4}$/.test(hex)) return undefined;
      out += String.fromCharCode(Number.parseInt(hex, 16));
      i += 4;
    } else if (KEPT.test(ch) || (ch === "%" && keptEscape(text, i))) {
      out += ch;
    } else {
      return undefined;
    }
  }
  return out;
}

/** The link that carries `templates`; any query or fragment of `appUrl` is dropped. */
export function transferLink(appUrl: string, templates: readonly string[]): string {
  const end = appUrl.search(/[?#]/);
  const app = end < 0 ? appUrl : appUrl.slice(0, end);
  return `${app}${TRANSFER_LINK_MARK}${TRANSFER_VERSION}${templates.map((t) => `,${escapeForLink(t)}`).join("")}`;
}

/** Reads a link's fragment ("#" included) as `transferLink` writes it. */
export function readTransferFragment(fragment: string): TransferReading {
  if (!fragment.startsWith(TRANSFER_LINK_MARK)) return bad("link", "format");
  if (fragment.length > MAX_TRANSFER_LINK) return bad("link", "tooLarge");
  const [version = "", ...escaped] = fragment.slice(TRANSFER_LINK_MARK.length).split(",");
  if (!/^[1-9][0-9]{0,8}$/.test(version)) return bad("link", "format");
  if (Number(version) !== TRANSFER_VERSION) return bad("link", "version");
  const templates: string[] = [];
  for (const e of escaped) {
    const text = unescapeFromLink(e);
    if (text === undefined) return bad("link", "list");
    templates.push(text);
  }
  return { templates };
}

/**
 * The strings of `incoming` to append to `stored`, in their order: each string as often as
 * `incoming` holds it beyond the times `stored` does already. Two equal strings are two
 * templates, so a list carried to an empty phone arrives whole, and carried again adds nothing.
 */
export function templatesToAdd(stored: readonly string[], incoming: readonly string[]): string[] {
  const held = new Map<string, number>();
  for (const s of stored) held.set(s, (held.get(s) ?? 0) + 1);
  return incoming.filter((s) => {
    const left = held.get(s) ?? 0;
    if (left > 0) held.set(s, left - 1);
    return left === 0;
  });
}

/**
 * A shared light is a link: the app's own address followed by the template string of the
 * light, written by the same codec as the stored templates, so a link and a stored template
 * of one light are the same text after the "?".
 */
import { decodeQueryComponent } from "./queryComponent";
import { readTemplateString, type TemplateRecord, writeTemplateString } from "./template";

/** The link that opens `record`'s light; any query or fragment of `appUrl` is dropped. */
export function sharedLink(appUrl: string, record: TemplateRecord): string {
  const end = appUrl.search(/[?#]/);
  return (end < 0 ? appUrl : appUrl.slice(0, end)) + writeTemplateString(record);
}

/**
 * Longer than any QR code holds (2,953 bytes at most) and than any name anyone types: such a
 * query is not a shared light, and reading it would only put a wall of text in the panel.
 */
export const MAX_SHARED_QUERY = 8192;

/** What the app was opened with: no light, a light to show, or a query it cannot read. */
export type SharedQueryReading =
  | { readonly kind: "none" }
  | { readonly kind: "light"; readonly record: TemplateRecord }
  | { readonly kind: "unreadable"; readonly reason: string };

/**
 * Reads the start address's query ("?" included, or "") with the template codec. A light link
 * always names its colour: without `color` the codec's default, transparent black, would
 * blank the screen, so such a query is unreadable rather than a light.
 */
export function readSharedQuery(query: string): SharedQueryReading {
  if (query === "" || query === "?") return { kind: "none" };
  if (query.length > MAX_SHARED_QUERY) {
    return { kind: "unreadable", reason: `the query is ${query.length} characters long` };
  }
  const text = query.startsWith("?") ? query : `?${query}`;
  const reading = readTemplateString(text);
  if (!reading.record) return { kind: "unreadable", reason: reading.unreadable };
  if (!hasParameter(text, "color")) return { kind: "unreadable", reason: "it names no color" };
  return { kind: "light", record: reading.record };
}

/** True when some parameter of the query (read as the codec reads it) is called `name`. */
function hasParameter(query: string, name: string): boolean {
  const hash = query.indexOf("#");
  const pieces = (hash < 0 ? query : query.slice(0, hash)).slice(1).split("&");
  return pieces.some((piece) => {
    const eq = piece.indexOf("=");
    return eq !== 0 && decodeQueryComponent(eq < 0 ? piece : piece.slice(0, eq)) === name;
  });
}

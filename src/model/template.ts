/**
 * A template: a named snapshot of the base colour and the two light factors, and its stored
 * form, the template string: a URI query "?name=…&color=…&brightness=…&contrast=…".
 */

import { decodeQueryComponent, encodeQueryComponent } from "./queryComponent";
import { doubleText, parseDouble, parseInt64 } from "./storedNumbers";
import { type TemplateRecord, UNNAMED_TEMPLATE } from "./templateRecord";

export { type TemplateRecord, UNNAMED_TEMPLATE };

/** A stored string read: either its record, or why none could be made of it. */
export type TemplateReading =
  | { readonly record: TemplateRecord; readonly unreadable?: undefined }
  | { readonly record?: undefined; readonly unreadable: string };

/** `key` is already encoded: the four parameter names are plain ASCII letters. */
function parameter(key: string, value: string): string {
  return value === "" ? key : `${key}=${encodeQueryComponent(value)}`;
}

/** The template string of a record; the same record always gives the same text. */
export function writeTemplateString(record: TemplateRecord): string {
  return `?${[
    parameter("name", record.name),
    parameter("color", record.color.toString()),
    parameter("brightness", doubleText(record.brightness)),
    parameter("contrast", doubleText(record.contrast)),
  ].join("&")}`;
}

/** The query component of a URI reference: after the first "?", before the fragment. */
function queryOf(text: string): string {
  const hash = text.indexOf("#");
  const beforeFragment = hash < 0 ? text : text.slice(0, hash);
  const question = beforeFragment.indexOf("?");
  return question < 0 ? "" : beforeFragment.slice(question + 1);
}

/**
 * Reads a stored string; absent parameters take their defaults, and unknown ones are left out
 * of the record (not out of the store: a rewrite keeps the string, `templateStringOf`).
 */
export function readTemplateString(text: string): TemplateReading {
  const values = new Map<string, string>();
  for (const piece of queryOf(text).split("&")) {
    if (piece === "" || piece.startsWith("=")) continue;
    const eq = piece.indexOf("=");
    const name = decodeQueryComponent(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? "" : decodeQueryComponent(piece.slice(eq + 1));
    if (name === undefined || value === undefined) {
      return { unreadable: "an escape decodes to bytes that are not UTF-8" };
    }
    values.set(name, value); // a later occurrence replaces an earlier one
  }
  const color = parseInt64(values.get("color") ?? "0");
  if (color === undefined) return { unreadable: "color is not a 64-bit integer" };
  const brightness = parseDouble(values.get("brightness") ?? "1.0");
  if (brightness === undefined) return { unreadable: "brightness is not a number" };
  const contrast = parseDouble(values.get("contrast") ?? "1.0");
  if (contrast === undefined) return { unreadable: "contrast is not a number" };
  return { record: { name: values.get("name") ?? UNNAMED_TEMPLATE, color, brightness, contrast } };
}

/** A stored list read: the records in order, and the strings no record could be made of. */
export interface TemplateList {
  readonly records: TemplateRecord[];
  readonly unreadable: { readonly text: string; readonly reason: string }[];
}

/**
 * What a stored string was read as, kept for the next read of the list: a save or a delete
 * reads the whole list back once it is stored, and among a thousand templates all but one
 * string are the ones read the time before. Only the strings of the last list read are kept.
 */
type KnownReading = { readonly values: TemplateRecord } | { readonly unreadable: string };
let lastReadings = new Map<string, KnownReading>();

/**
 * The stored string each record stands for: the very text it was read from, or, for a record
 * made here, its template string. A rewrite of the list writes these texts back as they are,
 * so that what the reader drops or fills in (a parameter it does not know, a string without
 * a query, a spelling of a number other than the writer's) never changes what is stored.
 */
const sources = new WeakMap<TemplateRecord, string>();

/** The stored string `record` stands for; made once per record, since records never change. */
export function templateStringOf(record: TemplateRecord): string {
  let text = sources.get(record);
  if (text === undefined) {
    text = writeTemplateString(record);
    sources.set(record, text);
  }
  return text;
}

export function readTemplateList(stored: readonly string[]): TemplateList {
  const steps = readTemplateListInSteps(stored, stored.length);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `readTemplateList` in steps of at most `size` strings: each `next()` reads one step, and the
 * one after the last returns the list. A caller that waits between steps reads a long list
 * without holding the main thread for all of it.
 */
export function* readTemplateListInSteps(
  stored: readonly string[],
  size: number,
): Generator<void, TemplateList, void> {
  const list: TemplateList = { records: [], unreadable: [] };
  const readings = new Map<string, KnownReading>();
  for (let i = 0; i < stored.length; i++) {
    if (i > 0 && i % size === 0) yield;
    const text = stored[i] ?? "";
    let known = readings.get(text) ?? lastReadings.get(text);
    // A string read for the first time keeps the record just made of it; one read before gives
    // each entry a record of its own, since two equal strings are two templates.
    let record: TemplateRecord | undefined;
    if (known === undefined) {
      const reading = readTemplateString(text);
      known = reading.record ? { values: reading.record } : { unreadable: reading.unreadable };
      record = reading.record;
    }
    readings.set(text, known);
    if ("unreadable" in known) {
      list.unreadable.push({ text, reason: known.unreadable });
      continue;
    }
    record ??= { ...known.values };
    sources.set(record, text);
    list.records.push(record);
  }
  lastReadings = readings;
  return list;
}

/**
 * The list to store: the records' strings in order (each the text it was read from), then
 * the unreadable strings unchanged, so that nothing is ever dropped or rewritten.
 */
export function writeTemplateList(
  records: readonly TemplateRecord[],
  unreadable: readonly string[],
): string[] {
  return [...records.map(templateStringOf), ...unreadable];
}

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

/** Reads a stored string; absent parameters take their defaults, unknown ones are dropped. */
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
 * reads the whole list back (under the lock, and again once it is stored), and among a
 * thousand templates all but one string are the ones read the time before. Only the strings
 * of the last list read are kept.
 */
type KnownReading =
  { readonly values: TemplateRecord; text?: string } | { readonly unreadable: string };
let lastReadings = new Map<string, KnownReading>();
/** The reading each record was made from, for its template string. */
const readFrom = new WeakMap<TemplateRecord, { readonly values: TemplateRecord; text?: string }>();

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
    readFrom.set(record, known);
    list.records.push(record);
  }
  lastReadings = readings;
  return list;
}

/**
 * The list to store: the records' strings in order, then the unreadable strings unchanged,
 * so that nothing the app cannot read is ever dropped by a rewrite.
 */
export function writeTemplateList(
  records: readonly TemplateRecord[],
  unreadable: readonly string[],
): string[] {
  return [...records.map(cachedTemplateString), ...unreadable];
}

/**
 * Records never change, so each one's string is made once: a save or a delete among a
 * thousand templates then encodes one record, not all of them.
 */
const written = new WeakMap<TemplateRecord, string>();

function cachedTemplateString(record: TemplateRecord): string {
  let text = written.get(record);
  if (text === undefined) {
    // Records read from one string share its values, and so the string they write.
    const reading = readFrom.get(record);
    text = reading?.text ?? writeTemplateString(record);
    if (reading) reading.text = text;
    written.set(record, text);
  }
  return text;
}

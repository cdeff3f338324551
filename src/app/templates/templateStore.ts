/**
 * The templates' place in the preferences store: reading its list, and the two changes made
 * to it, each a read-modify-write of the list as stored, so that two tabs saving and deleting
 * at once keep each other's changes. Loaded, with the template codec, when the first template
 * is read, saved or deleted: a first visit has none.
 */
import {
  readTemplateList,
  readTemplateListInSteps,
  type TemplateList,
  type TemplateRecord,
  templateStringOf,
} from "../../model/template";
import { templatesToAdd } from "../../model/templateTransfer";
import { logError } from "../../platform/errorLog";
import type { Preferences } from "../../platform/preferences";
import { nextTask } from "../../toolkit/nextTask";
import { TEMPLATES_KEY } from "./templateTexts";

export interface StoredTemplates {
  readonly records: TemplateRecord[];
  /** The stored strings no record could be made of, in stored order, to be written back. */
  readonly unreadable: string[];
}

function readList(stored: readonly string[], known: readonly string[]): StoredTemplates {
  return takeList(readTemplateList(stored), known);
}

function takeList(list: TemplateList, known: readonly string[]): StoredTemplates {
  for (const { text, reason } of list.unreadable) {
    if (!known.includes(text)) {
      const shown = text.length > 200 ? `${text.slice(0, 200)}…` : text;
      logError(`kept a stored template that cannot be read (${reason}): ${JSON.stringify(shown)}`);
    }
  }
  return { records: list.records, unreadable: list.unreadable.map((u) => u.text) };
}

/**
 * Reads the store's copy of the list; an absent key is an empty list. Logs each unreadable
 * string that is not in `known` yet, so that a re-read after another tab's change does not
 * repeat itself.
 */
export function readStoredTemplates(
  prefs: Preferences,
  known: readonly string[] = [],
): StoredTemplates {
  return readList(prefs.getStringList(TEMPLATES_KEY) ?? [], known);
}

/** Strings read per task by `readStoredTemplatesInSteps`: about 25 ms on a slow phone. */
export const READ_STEP = 250;

/**
 * `readStoredTemplates` for the start, whose list has not been read before and may be long:
 * the list as stored now, read `READ_STEP` strings per task. A list of one step is read at
 * once.
 */
export function readStoredTemplatesInSteps(
  prefs: Preferences,
  known: readonly string[],
): StoredTemplates | Promise<StoredTemplates> {
  const steps = readTemplateListInSteps(prefs.getStringList(TEMPLATES_KEY) ?? [], READ_STEP);
  const first = steps.next();
  if (first.done) return takeList(first.value, known);
  return (async () => {
    for (;;) {
      await nextTask();
      const step = steps.next();
      if (step.done) return takeList(step.value, known);
    }
  })();
}

/**
 * A record as another tab sees it: its stored string, and which of the records with that
 * same string it is, counted from the start of the list. Two records with equal entries are
 * two templates; a tab cannot tell which of them another tab meant, only the how-manieth.
 */
export interface StoredIdentity {
  readonly text: string;
  readonly occurrence: number;
}

export function identityOf(
  records: readonly TemplateRecord[],
  record: TemplateRecord,
): StoredIdentity | undefined {
  const at = records.indexOf(record);
  if (at < 0) return undefined;
  const text = templateStringOf(record);
  let occurrence = 0;
  for (let i = 0; i < at; i++)
    if (templateStringOf(records[i] as TemplateRecord) === text) occurrence++;
  return { text, occurrence };
}

/**
 * Applies one change to the list as stored now, under the list's cross-tab lock, and stores
 * the outcome. The change works on the stored strings themselves: every string it does not
 * add or remove is written back exactly as it was read, whatever it holds, so a rewrite never
 * grows the list beyond its one new string nor loses what the reader does not understand.
 * Resolves with the list stored; rejects with the store's error.
 */
function changeStored(
  prefs: Preferences,
  change: (stored: string[]) => void,
): Promise<readonly string[]> {
  return prefs.updateStringList(TEMPLATES_KEY, (now) => {
    const next = [...(now ?? [])];
    change(next);
    return next;
  });
}

/** Appends `record`'s string to the stored list. */
export function appendStoredTemplate(
  prefs: Preferences,
  record: TemplateRecord,
): Promise<readonly string[]> {
  const text = templateStringOf(record);
  return changeStored(prefs, (stored) => stored.push(text));
}

/**
 * Appends the strings of `incoming` that the stored list does not hold yet (`templatesToAdd`),
 * after every stored one, each of which keeps its place. Resolves with the strings added.
 */
export async function appendNewStoredTemplates(
  prefs: Preferences,
  incoming: readonly string[],
): Promise<readonly string[]> {
  let added: readonly string[] = [];
  await changeStored(prefs, (stored) => {
    added = templatesToAdd(stored, incoming);
    for (const text of added) stored.push(text);
  });
  return added;
}

/** Removes the string with that identity from the stored list; none there, nothing changes. */
export function removeStoredTemplate(
  prefs: Preferences,
  { text, occurrence }: StoredIdentity,
): Promise<readonly string[]> {
  return changeStored(prefs, (stored) => {
    let seen = 0;
    const at = stored.findIndex((s) => s === text && seen++ === occurrence);
    if (at >= 0) stored.splice(at, 1);
  });
}

/**
 * `next` with each record that matches one of `previous` by identity replaced by that very
 * object, so that a re-read keeps the chips of the templates that stayed.
 */
export function keepRecordObjects(
  previous: readonly TemplateRecord[],
  next: readonly TemplateRecord[],
): TemplateRecord[] {
  // The start's read: nothing to keep, and no need to encode the whole list to find that out.
  if (previous.length === 0) return [...next];
  // The records of each text in order, and how many of them are taken: taking one is a step
  // along its list, where `shift()` would move a list of thousands of equal records each time.
  const byText = new Map<string, { readonly records: TemplateRecord[]; taken: number }>();
  previous.forEach((r) => {
    const text = templateStringOf(r);
    const same = byText.get(text);
    if (same) same.records.push(r);
    else byText.set(text, { records: [r], taken: 0 });
  });
  return next.map((r) => {
    const same = byText.get(templateStringOf(r));
    return same?.records[same.taken++] ?? r;
  });
}

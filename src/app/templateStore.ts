/** The templates' place in the preferences store: the key, and reading and writing its list. */
import { readTemplateList, type TemplateRecord, writeTemplateList } from "../model/template";
import { logError } from "../platform/errorLog";
import type { Preferences } from "../platform/preferences";

export const TEMPLATES_KEY = "templates";

export interface StoredTemplates {
  readonly records: TemplateRecord[];
  /** The stored strings no record could be made of, in stored order, to be written back. */
  readonly unreadable: string[];
}

/**
 * Reads the stored list; an absent key is an empty list. Logs each unreadable string that is
 * not in `known` yet, so that a re-read after another tab's change does not repeat itself.
 */
export function readStoredTemplates(
  prefs: Preferences,
  known: readonly string[] = [],
): StoredTemplates {
  const list = readTemplateList(prefs.getStringList(TEMPLATES_KEY) ?? []);
  for (const { text, reason } of list.unreadable) {
    if (!known.includes(text)) {
      const shown = text.length > 200 ? `${text.slice(0, 200)}…` : text;
      logError(`kept a stored template that cannot be read (${reason}): ${JSON.stringify(shown)}`);
    }
  }
  return { records: list.records, unreadable: list.unreadable.map((u) => u.text) };
}

/** Rewrites the whole stored list; started, not awaited (the store logs a failed write). */
export function writeStoredTemplates(
  prefs: Preferences,
  records: readonly TemplateRecord[],
  unreadable: readonly string[],
): void {
  prefs.setStringList(TEMPLATES_KEY, writeTemplateList(records, unreadable)).catch(() => {});
}

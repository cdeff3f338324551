/** What one opening of the templates' transfer dialog shows, and the steps that change it. */
import { type Signal, signal } from "@preact/signals";
import {
  type TransferReading,
  type TransferSource,
  templatesToAdd,
} from "../../../model/templateTransfer";
import { storageFailureKind } from "../../../platform/preferences";
import type { _LightAppState } from "../../LightAppState";
import { TEMPLATES_KEY } from "../templateTexts";
import { readChosenFile } from "./readChosenFile";

/** What a file or link holds, and how many of its strings the stored list lacks (if known). */
export interface Offer {
  readonly source: TransferSource;
  readonly templates: readonly string[];
  readonly fresh: number | undefined;
  /** Why the last "导入" stored nothing; empty before. */
  readonly line: string;
}

export type View =
  | { readonly kind: "menu"; readonly line: string }
  | { readonly kind: "export"; readonly templates: readonly string[] }
  | { readonly kind: "offer"; readonly offer: Offer }
  | { readonly kind: "note"; readonly line: string };

/** One opening of the dialog: what it shows, and the steps that change that. */
export class TransferDialogModel {
  readonly view: Signal<View>;
  /** True while "导入" is storing: a second press adds nothing twice. */
  readonly busy = signal(false);
  /** Files chosen so far: only the last one's reading is shown. */
  #choices = 0;

  constructor(
    readonly state: _LightAppState,
    first: View,
  ) {
    this.view = signal(first);
  }

  /** "导出模板": the stored strings as the store holds them now. */
  async showExport(): Promise<void> {
    const prefs = await this.state._preferences();
    this.view.value = prefs
      ? { kind: "export", templates: prefs.getStringList(TEMPLATES_KEY) ?? [] }
      : { kind: "menu", line: "无法访问存储，无法导出模板。" };
  }

  /** A file chosen with "导入模板": read, and offered or refused in a line. */
  async choose(file: File | undefined): Promise<void> {
    if (!file) return;
    const choice = ++this.#choices;
    const reading = await readChosenFile(file);
    if (choice === this.#choices) await this.offer("file", reading);
  }

  /** Shows what `reading` holds with its "导入", or why it cannot be read. */
  async offer(source: TransferSource, reading: TransferReading): Promise<void> {
    if (reading.line !== undefined) {
      this.view.value =
        source === "file"
          ? { kind: "menu", line: reading.line }
          : { kind: "note", line: reading.line };
      return;
    }
    const { templates } = reading;
    const prefs = await this.state._preferences();
    const stored = prefs?.getStringList(TEMPLATES_KEY) ?? [];
    const fresh = prefs ? templatesToAdd(stored, templates).length : undefined;
    this.view.value = { kind: "offer", offer: { source, templates, fresh, line: "" } };
  }

  /** "导入": appends the offered strings the stored list lacks, under the list's lock. */
  async import(offer: Offer): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      const added = await this.state._templateOperations.change(
        this.state,
        "import",
        (store, prefs) => store.appendNewStoredTemplates(prefs, offer.templates),
      );
      if (added.length > 0) this.state.platform.persistentStorage.request();
      this.view.value = {
        kind: "note",
        line:
          added.length === 0
            ? "这些模板都已保存，没有新的模板。"
            : `已导入 ${added.length} 个模板。`,
      };
    } catch (error) {
      this.view.value = { kind: "offer", offer: { ...offer, line: importFailureText(error) } };
    } finally {
      this.busy.value = false;
    }
  }
}

/** The line that says an import did not reach the storage. */
function importFailureText(error: unknown): string {
  switch (storageFailureKind(error)) {
    case "quota":
      return "模板未能导入：存储空间已满";
    case "unavailable":
      return "模板未能导入：无法访问存储";
    default:
      return "模板未能导入";
  }
}

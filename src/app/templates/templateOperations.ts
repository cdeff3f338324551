/**
 * The template operations of the light screen's state: reading the stored list, saving the
 * current light as a template and deleting one, with the counters that keep this tab's own
 * writes and another tab's changes apart. The state owns the fields shown on screen and
 * changes them only through its `setState`; this module keeps only what no view reads.
 */
import type { TemplateRecord } from "../../model/templateRecord";
import type { Platform } from "../../platform";
import { logError } from "../../platform/errorLog";
import { type Preferences, StorageUnavailableError } from "../../platform/preferences";
import { lazyModule } from "../../toolkit/lazyModule";
import type { RouteHandle } from "../../toolkit/navigation/RouteStack";
import type { Routes } from "../../toolkit/navigation/routes";
import { _currentColor } from "../currentColor";
import { _preloadTemplateChips } from "./templateBar";
import { TEMPLATES_KEY, templateFailureText, templateName } from "./templateTexts";

/** The save-template dialog: loaded on the first press of the save button. */
const saveDialog = lazyModule(() => import("./saveTemplateDialog"));

/**
 * Reading and changing the stored list, with the template codec: loaded with the first
 * template read, saved or deleted, so a first visit (none stored) never loads it.
 */
const templateStore = lazyModule(() => import("./templateStore"));
type TemplateStore = typeof import("./templateStore");
type StoredTemplates = import("./templateStore").StoredTemplates;

/** The store's code, or the line saying `action` failed when it cannot be loaded. */
async function loadTemplateStore(
  action: "save" | "delete",
): Promise<TemplateStore | { readonly failure: string }> {
  try {
    return await templateStore.load();
  } catch (error) {
    logError("could not load the templates' code", error);
    return { failure: templateFailureText(action, error) };
  }
}

/** What the operations read and change of the light screen's state. */
export interface TemplateHost {
  readonly platform: Platform;
  readonly routeStack: Routes;
  readonly _brightness: number;
  readonly _contrast: number;
  _templates: TemplateRecord[];
  _templateFailure: string;
  setState(mutation?: () => void): void;
  /** The process-wide store, or undefined when it cannot be opened. */
  _preferences(): Promise<Preferences | undefined>;
  /** The dialog's "保存": its press goes through the state's own member. */
  _save(text: string, dialog?: RouteHandle): Promise<string | undefined>;
}

/** Whether both lists hold the same items in the same order. */
function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * One per state, handed that state on every call. Its own counters are `#` members: no view
 * reads them, and the build shortens such names, which the first visit's script carries.
 */
export class TemplateOperations {
  /** Stored strings that no record could be made of; every rewrite puts them back. */
  #unreadable: string[] = [];
  /** Saves and deletes of this tab whose write has not settled yet. */
  #pendingWrites = 0;
  /** Reads of the stored list begun so far; only the last one's list is shown. */
  #reads = 0;
  /** Records whose delete failed: the re-read gives them back their chips. */
  #failedDeletes: TemplateRecord[] = [];

  async load(host: TemplateHost): Promise<void> {
    const prefs = await host._preferences();
    if (!prefs) {
      logError("could not load the templates");
      return;
    }
    // Another tab's change shows at once; while this tab's own writes are pending it shows
    // with their outcome, which was read under the same lock and so includes it.
    prefs.onExternalChange(TEMPLATES_KEY, () => {
      if (this.#pendingWrites === 0) void this.#takeInStored(host, prefs);
    });
    await this.#takeInStored(host, prefs, true);
  }

  /**
   * Shows the list as stored now. With nothing stored and nothing shown there is nothing to
   * read, and the templates' code stays unloaded; otherwise the list is read once the code
   * is in (at once, from the second time on). The start reads `inSteps`, a few hundred
   * strings per task, so that a long list never holds the main thread for all of it; later
   * reads find most strings read before, and read at once. Of two reads, only the one begun
   * last is shown.
   */
  #takeInStored(host: TemplateHost, prefs: Preferences, inSteps = false): Promise<void> {
    const read = ++this.#reads;
    const show = (store: TemplateStore, stored: StoredTemplates): void => {
      if (read !== this.#reads) return; // a newer read shows a newer list
      const known = [...host._templates, ...this.#failedDeletes];
      const templates = store.keepRecordObjects(known, stored.records);
      // This tab's own save or delete has shown its chips already: the list as stored is
      // then most often the one on screen, and a rebuild would only find that out.
      const same =
        this.#failedDeletes.length === 0 &&
        sameItems(templates, host._templates) &&
        sameItems(stored.unreadable, this.#unreadable);
      if (same) return;
      host.setState(() => {
        host._templates = templates;
        this.#failedDeletes = [];
        this.#unreadable = stored.unreadable;
      });
    };
    const takeIn = (store: TemplateStore): Promise<void> => {
      const stored = inSteps
        ? store.readStoredTemplatesInSteps(prefs, this.#unreadable)
        : store.readStoredTemplates(prefs, this.#unreadable);
      if (stored instanceof Promise) return stored.then((list) => show(store, list));
      show(store, stored);
      return Promise.resolve();
    };
    const store = templateStore.current;
    if (store) return takeIn(store);
    const shown = host._templates.length + this.#failedDeletes.length;
    if (shown === 0 && (prefs.getStringList(TEMPLATES_KEY)?.length ?? 0) === 0) {
      return Promise.resolve();
    }
    return templateStore.load().then(takeIn, (error: unknown) => {
      logError("could not load the templates' code", error);
    });
  }

  /**
   * Ends one of this tab's writes; the last one to settle shows the list as it is stored now,
   * with every change that landed and none that did not.
   */
  #writeSettled(host: TemplateHost, prefs: Preferences): void {
    this.#pendingWrites--;
    if (this.#pendingWrites === 0) void this.#takeInStored(host, prefs);
  }

  /**
   * The save button: opens the dialog, each time with an empty name, and does not wait for
   * it to close. The press opens its route in its own task (`Routes.open`), which the dialog
   * fills once its code is in; presses while it is opening or open are absorbed. A failed
   * load is logged and leaves the screen as it was.
   */
  openSave(host: TemplateHost, initialName = ""): Promise<void> {
    // The first template's chip needs the chips' code: it loads while the name is typed.
    _preloadTemplateChips();
    return host.routeStack.open(
      "save",
      saveDialog.get,
      (m) => {
        const field = new m.NameFieldState(initialName);
        host.routeStack.push({
          kind: "dialog",
          barrierDismissible: true,
          labelledBy: m.SAVE_TEMPLATE_TITLE_ID,
          build: (route) => m._buildSaveTemplateDialog(field, (text) => host._save(text, route)),
        });
      },
      "could not load the save dialog",
    );
  }

  /**
   * The dialog's "保存": appends the current light as a new template to the stored list and,
   * once it is stored, shows its chip and closes `dialog`. Where it could not be stored the
   * list stays as stored and the dialog open; resolves with the line that says so.
   */
  async save(host: TemplateHost, text: string, dialog?: RouteHandle): Promise<string | undefined> {
    const record: TemplateRecord = {
      name: templateName(text),
      color: BigInt(_currentColor.value),
      brightness: host._brightness,
      contrast: host._contrast,
    };
    try {
      await this.change(host, "save", async (store, prefs) => {
        await store.appendStoredTemplate(prefs, record);
        host._templateFailure = "";
      });
    } catch (error) {
      return templateFailureText("save", error); // logged where it failed
    }
    host.platform.persistentStorage.request();
    dialog?.close();
    return undefined;
  }

  /**
   * One change of this tab to the stored list, a save's or an import's: `change` makes it with
   * the store's code, and once it has settled the list shows as stored. Rejects, logged, with
   * the store's error, or where the store or its code cannot be had.
   */
  async change<T>(
    host: TemplateHost,
    action: string,
    change: (store: TemplateStore, prefs: Preferences) => Promise<T>,
  ): Promise<T> {
    const prefs = await host._preferences();
    if (!prefs) {
      logError(`could not ${action} the template`);
      throw new StorageUnavailableError();
    }
    const store = await templateStore.load().catch((error: unknown) => {
      logError("could not load the templates' code", error);
      throw error;
    });
    this.#pendingWrites++;
    try {
      return await change(store, prefs);
    } finally {
      this.#writeSettled(host, prefs);
    }
  }

  /**
   * A chip's bin: removes that chip's `record`, found at `index` or, when the list changed
   * since the chip was built (a second press before the rebuild), by identity. The chip goes
   * at once; where the stored list could not be rewritten it comes back, with a line saying so.
   */
  async delete(host: TemplateHost, index: number, record: TemplateRecord): Promise<void> {
    const prefs = await host._preferences();
    if (!prefs) {
      logError("could not delete the template");
      host.setState(() => {
        host._templateFailure = templateFailureText("delete", new StorageUnavailableError());
      });
      return;
    }
    const store = await loadTemplateStore("delete");
    if ("failure" in store) {
      host.setState(() => {
        host._templateFailure = store.failure;
      });
      return;
    }
    const list = host._templates;
    const at = list[index] === record ? index : list.indexOf(record);
    const identity = at < 0 ? undefined : store.identityOf(list, record);
    if (!identity) return;
    this.#pendingWrites++;
    host.setState(() => {
      // Replaced, not changed in place: the template bar rebuilds when the list is another.
      host._templates = host._templates.filter((_, i) => i !== at);
      host._templateFailure = "";
    });
    try {
      await store.removeStoredTemplate(prefs, identity);
    } catch (error) {
      host._templateFailure = templateFailureText("delete", error); // the store has logged it
      this.#failedDeletes.push(record);
    }
    this.#writeSettled(host, prefs);
  }
}

/**
 * The one state object of the light screen: every value that changes while the app runs,
 * the start tasks, and the handlers that change the light. The screen is rebuilt from it; a
 * slider's drag rebuilds nothing, and the parts that show the light follow it (`_changeLight`).
 */
import type { VNode } from "preact";
import { type Argb, lowBits } from "../model/color";
import { displayedColor } from "../model/light";
import type { TemplateRecord } from "../model/templateRecord";
import type { Platform } from "../platform";
import { logError } from "../platform/errorLog";
import { type Preferences, StorageUnavailableError } from "../platform/preferences";
import { lazyModule } from "../toolkit/lazyModule";
import { Changes, sameDeps } from "../toolkit/memo";
import type { RouteHandle } from "../toolkit/navigation/RouteStack";
import { type Routes, withNavigation } from "../toolkit/navigation/routes";
import { State } from "../toolkit/state";
import { HAS_SHOWN_PRIVACY } from "./consent/consentFlag";
import { dropPrerenderedConsent } from "./consent/prerenderedConsent";
import { _currentColor, _setCurrentColor } from "./currentColor";
import { _buildLightScreen } from "./lightScreen";
import { _noteAppliedTemplate } from "./share/lastApplied";
import { _openStartLink } from "./share/shareEntry";
import { _preloadTemplateChips } from "./templates/templateBar";
import { TEMPLATES_KEY, templateFailureText, templateName } from "./templates/templateTexts";

/** Asks for both system bars; not awaited. */
function showStatusBar(platform: Platform): void {
  platform.systemBars.show(["top", "bottom"]);
}

/** Asks for no system bars at all; not awaited. */
function hideStatusBar(platform: Platform): void {
  platform.systemBars.show([]);
}

/**
 * The consent dialog and the document pages, needed once: loaded when the dialog opens, with
 * the navigation.
 */
const consentDialog = lazyModule(() => withNavigation(import("./consent/privacy")));

/** The save-template dialog: loaded on the first press of the save button. */
const saveDialog = lazyModule(() => import("./templates/saveTemplateDialog"));

/**
 * Reading and changing the stored list, with the template codec: loaded with the first
 * template read, saved or deleted, so a first visit (none stored) never loads it.
 */
const templateStore = lazyModule(() => import("./templates/templateStore"));
type TemplateStore = typeof import("./templates/templateStore");
type StoredTemplates = import("./templates/templateStore").StoredTemplates;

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

/**
 * On a page no service worker serves yet, most likely a first visit, which has not accepted,
 * starts loading the consent dialog's code. The entry point calls it before the app mounts:
 * the page paints the dialog itself, but only its code takes the presses, and that code then
 * arrives while the app mounts.
 */
export function _preloadConsentDialog(platform: Platform): void {
  if (!platform.serviceWorker.servesThisPage) consentDialog.load().catch(() => {});
}

export class _LightAppState extends State {
  _brightness = 1.0;
  _contrast = 1.0;
  _screenBrightness = 1.0;
  _showSettings = true;
  _templates: TemplateRecord[] = [];
  _useCustomColor = false;
  /** The light's changes made by `_changeLight`, which the parts that show the light follow. */
  readonly _lightChanges = new Changes();

  constructor(
    readonly platform: Platform,
    /** Where dialogs and pages open, above the light screen. */
    readonly routeStack: Routes,
  ) {
    super();
  }

  /** Starts the start tasks in order; each runs to its first wait before the next begins. */
  override initState(): void {
    void this._checkAndShowPrivacyDialog();
    void this._loadTemplates();
    void this._initScreenBrightness();
    _openStartLink(this); // a shared light's link: read, and dropped, before any route opens
  }

  override build(): VNode {
    return _buildLightScreen(this);
  }

  /** The colour that fills the screen, computed afresh on every rebuild. */
  _getBackgroundColor(): Argb {
    return displayedColor(_currentColor, this._brightness, this._contrast);
  }

  /**
   * A change of the light's values alone, as a slider's drag makes one per frame: runs
   * `mutation`, then tells the parts following `_lightChanges` (the light, the sliders and
   * their read-outs), which show it without any rebuild. Every part that reads the base
   * colour, the factors or the window brightness must follow it.
   */
  _changeLight(mutation?: () => void): void {
    mutation?.();
    this.rebuilds++;
    this._tellLight();
  }

  /**
   * A change of anything as a rebuild of the screen; where it changed the light, it tells the
   * parts that follow the light too. A row whose inputs equal those it was last built with
   * skips the rebuild, and after a drag the values on screen may be other ones: a template
   * that brings back the brightness the row was built at must still move the slider a drag
   * has moved.
   */
  override setState(mutation?: () => void): void {
    super.setState(mutation);
    if (!sameDeps(this._lightValues(), this._lightTold)) this._tellLight();
  }

  /** The light's values as the parts following it were last told them. */
  private _lightTold: readonly unknown[] = [];

  /** Everything the parts following `_lightChanges` show. */
  private _lightValues(): readonly unknown[] {
    return [_currentColor, this._brightness, this._contrast, this._screenBrightness];
  }

  private _tellLight(): void {
    this._lightTold = this._lightValues();
    this._lightChanges.notify();
  }

  async _initScreenBrightness(): Promise<void> {
    let value: number;
    try {
      value = await this.platform.windowBrightness.read();
    } catch (error) {
      logError("could not read the window brightness", error);
      return;
    }
    this._screenBrightness = value;
    this.setState();
  }

  /** Stores the value at once; the slider moves when the window has taken it. */
  async _adjustScreenBrightness(value: number): Promise<void> {
    this._screenBrightness = value;
    try {
      await this.platform.windowBrightness.set(value);
    } catch (error) {
      logError("could not set the window brightness", error);
      return;
    }
    this._changeLight();
  }

  /** The process-wide store, or undefined when it cannot be opened (the store logs why). */
  private async _preferences(): Promise<Preferences | undefined> {
    try {
      return await this.platform.preferences.obtain();
    } catch {
      return undefined;
    }
  }

  // ---- Consent -------------------------------------------------------------------------

  /** The first start task: opens the consent dialog unless the user has accepted. */
  async _checkAndShowPrivacyDialog(): Promise<void> {
    // A page no service worker serves yet is most likely a first visit, which has not
    // accepted: the dialog's code loads beside the store, so that the dialog opens as soon as
    // the store has answered. A returning user who has accepted never loads it.
    _preloadConsentDialog(this.platform);
    const prefs = await this._preferences();
    // With no store (the next start checks again) or once accepted no dialog opens, and the
    // page's painted one goes; a dialog that opens takes it off itself.
    if (!prefs || prefs.getBool(HAS_SHOWN_PRIVACY) === true) {
      dropPrerenderedConsent();
      return;
    }
    void this._showPrivacyDialog(true);
  }

  /**
   * Opens the consent dialog once its store handle and its code are at hand; never waits for
   * it to close. A press of the link opens its route in its own task (`Routes.open`), which
   * the dialog fills: further presses open no second one, and with no store it closes again.
   * Where the code cannot be loaded (offline before the service worker cached it) the light
   * stays as it is, and the next start or press tries again.
   */
  async _showPrivacyDialog(atStart = false): Promise<void> {
    const failure = "could not load the consent dialog";
    const load = () => Promise.all([consentDialog.get(), this._preferences()]);
    const show = ([m, prefs]: Awaited<ReturnType<typeof load>>) => {
      if (prefs) m._openPrivacyDialog(this.routeStack, prefs, this.platform); // no store, no dialog
    };
    if (!atStart) return this.routeStack.open("consent", load, show, failure);
    try {
      // The start waits for the load it may have begun beside the store.
      show(await load());
    } catch (error) {
      logError(failure, error);
      dropPrerenderedConsent();
    }
  }

  // ---- Templates -----------------------------------------------------------------------

  /** Stored strings that no record could be made of; every rewrite puts them back. */
  private _unreadableTemplates: string[] = [];
  /** Saves and deletes of this tab whose write has not settled yet. */
  private _pendingTemplateWrites = 0;
  /** Reads of the stored list begun so far; only the last one's list is shown. */
  private _templateReads = 0;
  /** Records whose delete failed: the re-read gives them back their chips. */
  private _failedDeletes: TemplateRecord[] = [];
  /** The panel's line on the last delete that did not reach the storage; empty when none. */
  _templateFailure = "";

  async _loadTemplates(): Promise<void> {
    const prefs = await this._preferences();
    if (!prefs) {
      logError("could not load the templates");
      return;
    }
    // Another tab's change shows at once; while this tab's own writes are pending it shows
    // with their outcome, which was read under the same lock and so includes it.
    prefs.onExternalChange(TEMPLATES_KEY, () => {
      if (this._pendingTemplateWrites === 0) void this._takeInStoredTemplates(prefs);
    });
    await this._takeInStoredTemplates(prefs, true);
  }

  /**
   * Shows the list as stored now. With nothing stored and nothing shown there is nothing to
   * read, and the templates' code stays unloaded; otherwise the list is read once the code
   * is in (at once, from the second time on). The start reads `inSteps`, a few hundred
   * strings per task, so that a long list never holds the main thread for all of it; later
   * reads find most strings read before, and read at once. Of two reads, only the one begun
   * last is shown.
   */
  private _takeInStoredTemplates(prefs: Preferences, inSteps = false): Promise<void> {
    const read = ++this._templateReads;
    const show = (store: TemplateStore, stored: StoredTemplates): void => {
      if (read !== this._templateReads) return; // a newer read shows a newer list
      const known = [...this._templates, ...this._failedDeletes];
      const templates = store.keepRecordObjects(known, stored.records);
      // This tab's own save or delete has shown its chips already: the list as stored is
      // then most often the one on screen, and a rebuild would only find that out.
      const same =
        this._failedDeletes.length === 0 &&
        sameDeps(templates, this._templates) &&
        sameDeps(stored.unreadable, this._unreadableTemplates);
      if (same) return;
      this.setState(() => {
        this._templates = templates;
        this._failedDeletes = [];
        this._unreadableTemplates = stored.unreadable;
      });
    };
    const takeIn = (store: TemplateStore): Promise<void> => {
      const stored = inSteps
        ? store.readStoredTemplatesInSteps(prefs, this._unreadableTemplates)
        : store.readStoredTemplates(prefs, this._unreadableTemplates);
      if (stored instanceof Promise) return stored.then((list) => show(store, list));
      show(store, stored);
      return Promise.resolve();
    };
    const store = templateStore.current;
    if (store) return takeIn(store);
    const shown = this._templates.length + this._failedDeletes.length;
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
  private _templateWriteSettled(prefs: Preferences): void {
    this._pendingTemplateWrites--;
    if (this._pendingTemplateWrites === 0) void this._takeInStoredTemplates(prefs);
  }

  /**
   * The save button: opens the dialog, each time with an empty name, and does not wait for
   * it to close. The press opens its route in its own task (`Routes.open`), which the dialog
   * fills once its code is in; presses while it is opening or open are absorbed. A failed
   * load is logged and leaves the screen as it was.
   */
  _saveTemplate(initialName = ""): Promise<void> {
    // The first template's chip needs the chips' code: it loads while the name is typed.
    _preloadTemplateChips();
    return this.routeStack.open(
      "save",
      saveDialog.get,
      (m) => {
        const field = new m.NameFieldState(initialName);
        this.routeStack.push({
          kind: "dialog",
          barrierDismissible: true,
          labelledBy: m.SAVE_TEMPLATE_TITLE_ID,
          build: (route) => m._buildSaveTemplateDialog(field, (text) => this._save(text, route)),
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
  async _save(text: string, dialog?: RouteHandle): Promise<string | undefined> {
    const record: TemplateRecord = {
      name: templateName(text),
      color: BigInt(_currentColor),
      brightness: this._brightness,
      contrast: this._contrast,
    };
    const prefs = await this._preferences();
    if (!prefs) {
      logError("could not save the template");
      return templateFailureText("save", new StorageUnavailableError());
    }
    const store = await loadTemplateStore("save");
    if ("failure" in store) return store.failure;
    this._pendingTemplateWrites++;
    let failure: string | undefined;
    try {
      await store.appendStoredTemplate(prefs, record);
      this._templateFailure = "";
    } catch (error) {
      failure = templateFailureText("save", error); // the store has logged it
    }
    this._templateWriteSettled(prefs);
    if (failure !== undefined) return failure;
    this.platform.persistentStorage.request();
    dialog?.close();
    return undefined;
  }

  /**
   * A chip's bin: removes that chip's `record`, found at `index` or, when the list changed
   * since the chip was built (a second press before the rebuild), by identity. The chip goes
   * at once; where the stored list could not be rewritten it comes back, with a line saying so.
   */
  async _deleteTemplate(index: number, record: TemplateRecord): Promise<void> {
    const prefs = await this._preferences();
    if (!prefs) {
      logError("could not delete the template");
      this.setState(() => {
        this._templateFailure = templateFailureText("delete", new StorageUnavailableError());
      });
      return;
    }
    const store = await loadTemplateStore("delete");
    if ("failure" in store) {
      this.setState(() => {
        this._templateFailure = store.failure;
      });
      return;
    }
    const at = this._templates[index] === record ? index : this._templates.indexOf(record);
    const identity = at < 0 ? undefined : store.identityOf(this._templates, record);
    if (!identity) return;
    this._pendingTemplateWrites++;
    this.setState(() => {
      // Replaced, not changed in place: the template bar rebuilds when the list is another.
      this._templates = this._templates.filter((_, i) => i !== at);
      this._templateFailure = "";
    });
    try {
      await store.removeStoredTemplate(prefs, identity);
    } catch (error) {
      this._templateFailure = templateFailureText("delete", error); // the store has logged it
      this._failedDeletes.push(record);
    }
    this._templateWriteSettled(prefs);
  }

  /** A chip's name: takes over the template's light as it is, without clamping. */
  _applyTemplate(record: TemplateRecord): void {
    this.setState(() => {
      _setCurrentColor(lowBits(record.color));
      this._brightness = record.brightness;
      this._contrast = record.contrast;
      _noteAppliedTemplate(record);
    });
  }

  // ---- Light screen --------------------------------------------------------------------

  /** Set by a toggle whose control goes with it: the part that comes takes the focus. */
  _toggleMovesFocus = false;

  /**
   * Double tap and the panel's close icon: bars first, then the flag, in one state change.
   * `moveFocus` for a toggle from the keyboard or a reader (see `PanelKeyboard`).
   */
  _togglePanel(moveFocus = false): void {
    this.setState(() => {
      if (this._showSettings) hideStatusBar(this.platform);
      else showStatusBar(this.platform);
      this._showSettings = !this._showSettings;
      this._toggleMovesFocus = moveFocus;
    });
  }
}

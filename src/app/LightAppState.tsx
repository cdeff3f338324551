/**
 * The one state object of the light screen: every value that changes while the app runs,
 * the start tasks, and the handlers that change the light. The screen is rebuilt from it.
 */
import type { VNode } from "preact";
import { type Argb, lowBits } from "../model/color";
import { displayedColor } from "../model/light";
import { type TemplateRecord, UNNAMED_TEMPLATE } from "../model/template";
import type { Platform } from "../platform";
import { logError } from "../platform/errorLog";
import type { Preferences } from "../platform/preferences";
import type { RouteHandle, RouteStack } from "../toolkit/navigation/RouteStack";
import { State } from "../toolkit/state";
import { _currentColor, _setCurrentColor } from "./currentColor";
import { _buildLightScreen } from "./lightScreen";
import { _openPrivacyDialog, HAS_SHOWN_PRIVACY } from "./privacy";
import {
  _buildSaveTemplateDialog,
  NameFieldState,
  SAVE_TEMPLATE_TITLE_ID,
} from "./saveTemplateDialog";
import { readStoredTemplates, TEMPLATES_KEY, writeStoredTemplates } from "./templateStore";

/** Asks for both system bars; not awaited. */
export function showStatusBar(platform: Platform): void {
  platform.systemBars.show(["top", "bottom"]);
}

/** Asks for no system bars at all; not awaited. */
export function hideStatusBar(platform: Platform): void {
  platform.systemBars.show([]);
}

export class _LightAppState extends State {
  _brightness = 1.0;
  _contrast = 1.0;
  _screenBrightness = 1.0;
  _showSettings = true;
  _templates: TemplateRecord[] = [];
  _useCustomColor = false;

  constructor(
    readonly platform: Platform,
    /** Where dialogs and pages open, above the light screen. */
    readonly routeStack: RouteStack,
  ) {
    super();
  }

  /** Starts the start tasks in order; each runs to its first wait before the next begins. */
  override initState(): void {
    void this._checkAndShowPrivacyDialog();
    void this._loadTemplates();
    void this._initScreenBrightness();
  }

  override build(): VNode {
    return _buildLightScreen(this);
  }

  /** The colour that fills the screen, computed afresh on every rebuild. */
  _getBackgroundColor(): Argb {
    return displayedColor(_currentColor, this._brightness, this._contrast);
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
    this.setState();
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
    const prefs = await this._preferences();
    if (!prefs) return; // the next start checks again
    if (prefs.getBool(HAS_SHOWN_PRIVACY) === true) return;
    void this._showPrivacyDialog();
  }

  /** Opens the consent dialog once its store handle is at hand; never waits for it to close. */
  async _showPrivacyDialog(): Promise<void> {
    const prefs = await this._preferences();
    if (!prefs) return; // no store, no dialog
    _openPrivacyDialog(this.routeStack, prefs, this.platform);
  }

  // ---- Templates -----------------------------------------------------------------------

  /** Stored strings that no record could be made of; every rewrite puts them back. */
  private _unreadableTemplates: string[] = [];

  async _loadTemplates(): Promise<void> {
    const prefs = await this._preferences();
    if (!prefs) {
      logError("could not load the templates");
      return;
    }
    // Another tab's save would otherwise be overwritten by this tab's next rewrite.
    prefs.onExternalChange(TEMPLATES_KEY, () => this._takeInStoredTemplates(prefs));
    this._takeInStoredTemplates(prefs);
  }

  private _takeInStoredTemplates(prefs: Preferences): void {
    this.setState(() => {
      const stored = readStoredTemplates(prefs, this._unreadableTemplates);
      this._templates = stored.records;
      this._unreadableTemplates = stored.unreadable;
    });
  }

  /** The save button: opens the dialog, each time with an empty name, and does not wait. */
  async _saveTemplate(): Promise<void> {
    const field = new NameFieldState();
    this.routeStack.push({
      kind: "dialog",
      barrierDismissible: true,
      labelledBy: SAVE_TEMPLATE_TITLE_ID,
      build: (route) => _buildSaveTemplateDialog(field, (text) => this._save(text, route)),
    });
  }

  /** The dialog's "保存": stores the current light as a new template and closes `dialog`. */
  async _save(text: string, dialog?: RouteHandle): Promise<void> {
    const record: TemplateRecord = {
      name: text === "" ? UNNAMED_TEMPLATE : text,
      color: BigInt(_currentColor),
      brightness: this._brightness,
      contrast: this._contrast,
    };
    this._templates.push(record);
    const prefs = await this._preferences();
    if (!prefs) {
      // Taken out again, so that the next press (the dialog stays open) leaves no duplicate.
      const at = this._templates.indexOf(record);
      if (at >= 0) this._templates.splice(at, 1);
      logError("could not save the template");
      return;
    }
    // Another tab's change may have replaced the list while the store was being obtained.
    if (!this._templates.includes(record)) this._templates.push(record);
    writeStoredTemplates(prefs, this._templates, this._unreadableTemplates);
    this.platform.persistentStorage.request();
    dialog?.close();
    this.setState();
  }

  /**
   * A chip's bin: removes that chip's `record`, found at `index` or, when the list changed
   * since the chip was built (a second press before the rebuild), by identity.
   */
  async _deleteTemplate(index: number, record: TemplateRecord): Promise<void> {
    const prefs = await this._preferences();
    if (!prefs) {
      logError("could not delete the template");
      return;
    }
    const at = this._templates[index] === record ? index : this._templates.indexOf(record);
    if (at < 0) return;
    this.setState(() => {
      this._templates.splice(at, 1);
      writeStoredTemplates(prefs, this._templates, this._unreadableTemplates);
    });
  }

  /** A chip's name: takes over the template's light as it is, without clamping. */
  _applyTemplate(record: TemplateRecord): void {
    this.setState(() => {
      _setCurrentColor(lowBits(record.color));
      this._brightness = record.brightness;
      this._contrast = record.contrast;
    });
  }

  // ---- Light screen --------------------------------------------------------------------

  /** Double tap and the panel's close icon: bars first, then the flag, in one state change. */
  _togglePanel(): void {
    this.setState(() => {
      if (this._showSettings) hideStatusBar(this.platform);
      else showStatusBar(this.platform);
      this._showSettings = !this._showSettings;
    });
  }
}

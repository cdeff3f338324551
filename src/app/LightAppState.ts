/**
 * The one state object of the light screen: every value that changes while the app runs,
 * the start tasks, and the handlers that change the light. It knows no view: `LightApp`
 * builds the screen from it, and each part of the screen shows the fields it reads, which are
 * signals (`signalFields`): a change re-renders the parts that read the field changed and
 * nothing else, so a slider's drag re-renders the light, that slider and its read-out.
 */
import { batch } from "@preact/signals";
import { type Argb, lowBits } from "../model/color";
import { displayedColor } from "../model/light";
import type { TemplateRecord } from "../model/templateRecord";
import type { Platform } from "../platform";
import { logError } from "../platform/errorLog";
import type { Preferences } from "../platform/preferences";
import type { RouteHandle } from "../toolkit/navigation/RouteStack";
import type { Routes } from "../toolkit/navigation/routes";
import { signalFields } from "../toolkit/signals";
import { checkAndShowPrivacyDialog, showPrivacyDialog } from "./consent/consentCheck";
import { _currentColor, _setCurrentColor } from "./currentColor";
import { _noteAppliedTemplate } from "./share/lastApplied";
import { _openStartLink } from "./share/startLink";
import { TemplateOperations } from "./templates/templateOperations";
import { _openTransferLink } from "./templates/transfer/transferEntry";
import { _restoreLight } from "./timer/timerEntry";

/** Asks for both system bars; not awaited. */
function showStatusBar(platform: Platform): void {
  platform.systemBars.show(["top", "bottom"]);
}

/** Asks for no system bars at all; not awaited. */
function hideStatusBar(platform: Platform): void {
  platform.systemBars.show([]);
}

export class _LightAppState {
  declare _brightness: number;
  declare _contrast: number;
  declare _screenBrightness: number;
  declare _showSettings: boolean;
  /** Replaced, never changed in place: a new list is what the template bar shows anew. */
  declare _templates: TemplateRecord[];
  declare _useCustomColor: boolean;
  /** Whether the colour chooser shows the temperature view (see temperatureToggle.tsx). */
  declare _useTemperature: boolean;
  /** The panel's line on the last delete that did not reach the storage; empty when none. */
  declare _templateFailure: string;
  /** State changes so far (for tests of the state alone). */
  rebuilds = 0;

  constructor(
    readonly platform: Platform,
    /** Where dialogs and pages open, above the light screen. */
    readonly routeStack: Routes,
  ) {
    signalFields<_LightAppState>(this, {
      _brightness: 1.0,
      _contrast: 1.0,
      _screenBrightness: 1.0,
      _showSettings: true,
      _templates: [],
      _useCustomColor: false,
      _useTemperature: false,
      _templateFailure: "",
    });
  }

  /**
   * A state change: runs `mutation` now, as one change, so that a part reading several of
   * the fields it sets re-renders once, with all of them; Preact renders before the frame.
   */
  setState(mutation?: () => void): void {
    this.rebuilds++;
    if (mutation) batch(mutation);
  }

  /** Starts the start tasks in order; each runs to its first wait before the next begins. */
  initState(): void {
    void this._checkAndShowPrivacyDialog();
    void this._loadTemplates();
    void this._initScreenBrightness();
    _openStartLink(this); // a shared light's link: read, and dropped, before any route opens
    _openTransferLink(this); // a link of templates: the same
  }

  /** The colour that fills the screen, computed afresh on every read. */
  _getBackgroundColor(): Argb {
    return displayedColor(_currentColor.value, this._brightness, this._contrast);
  }

  async _initScreenBrightness(): Promise<void> {
    let value: number;
    try {
      value = await this.platform.windowBrightness.read();
    } catch (error) {
      logError("could not read the window brightness", error);
      return;
    }
    this.setState(() => {
      this._screenBrightness = value;
    });
  }

  /**
   * Stores the value at once, which the slider and its read-out show; a window that cannot
   * take it leaves the value the user set on screen.
   */
  async _adjustScreenBrightness(value: number): Promise<void> {
    this.setState(() => {
      this._screenBrightness = value;
    });
    try {
      await this.platform.windowBrightness.set(value);
    } catch (error) {
      logError("could not set the window brightness", error);
    }
  }

  /** The process-wide store, or undefined when it cannot be opened (the store logs why). */
  async _preferences(): Promise<Preferences | undefined> {
    try {
      return await this.platform.preferences.obtain();
    } catch {
      return undefined;
    }
  }

  // ---- Consent -------------------------------------------------------------------------

  /** The first start task: opens the consent dialog unless the user has accepted. */
  _checkAndShowPrivacyDialog(): Promise<void> {
    return checkAndShowPrivacyDialog(this);
  }

  /** Opens the consent dialog; at start, without a route of its own (see `showPrivacyDialog`). */
  _showPrivacyDialog(atStart = false): Promise<void> {
    return showPrivacyDialog(this, atStart);
  }

  // ---- Templates -----------------------------------------------------------------------

  /** Reading, saving and deleting the stored list, and what only they keep; an import's write. */
  readonly _templateOperations = new TemplateOperations();

  _loadTemplates(): Promise<void> {
    return this._templateOperations.load(this);
  }

  /** The save button: opens the save dialog (see `TemplateOperations.openSave`). */
  _saveTemplate(initialName = ""): Promise<void> {
    return this._templateOperations.openSave(this, initialName);
  }

  /** The dialog's "保存": stores the current light as a template; resolves with a failure line. */
  _save(text: string, dialog?: RouteHandle): Promise<string | undefined> {
    return this._templateOperations.save(this, text, dialog);
  }

  /** A chip's bin: removes that chip's `record` (see `TemplateOperations.delete`). */
  _deleteTemplate(index: number, record: TemplateRecord): Promise<void> {
    return this._templateOperations.delete(this, index, record);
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
    if (_restoreLight(this, moveFocus)) return;
    this.setState(() => {
      if (this._showSettings) hideStatusBar(this.platform);
      else showStatusBar(this.platform);
      this._showSettings = !this._showSettings;
      this._toggleMovesFocus = moveFocus;
    });
  }
}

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
import type { Preferences } from "../platform/preferences";
import { Changes, sameDeps } from "../toolkit/memo";
import type { RouteHandle } from "../toolkit/navigation/RouteStack";
import type { Routes } from "../toolkit/navigation/routes";
import { State } from "../toolkit/state";
import { checkAndShowPrivacyDialog, showPrivacyDialog } from "./consent/consentCheck";
import { _currentColor, _setCurrentColor } from "./currentColor";
import { _buildLightScreen } from "./lightScreen";
import { _rig } from "./rig/rigSlot";
import { _noteAppliedTemplate } from "./share/lastApplied";
import { _openStartLink } from "./share/shareEntry";
import { TemplateOperations } from "./templates/templateOperations";

/** Asks for both system bars; not awaited. */
function showStatusBar(platform: Platform): void {
  platform.systemBars.show(["top", "bottom"]);
}

/** Asks for no system bars at all; not awaited. */
function hideStatusBar(platform: Platform): void {
  platform.systemBars.show([]);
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
    _rig?.light(this);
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

  /** The panel's line on the last delete that did not reach the storage; empty when none. */
  _templateFailure = "";
  /** Reading, saving and deleting the stored list, and what only they keep. */
  private readonly _templateOperations = new TemplateOperations();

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
    this.setState(() => {
      if (this._showSettings) hideStatusBar(this.platform);
      else showStatusBar(this.platform);
      this._showSettings = !this._showSettings;
      this._toggleMovesFocus = moveFocus;
    });
  }
}

/**
 * The one state object of the light screen: every value that changes while the app runs,
 * the start tasks, and the handlers that change the light. The screen is rebuilt from it.
 */
import type { VNode } from "preact";
import type { Argb } from "../model/color";
import { displayedColor } from "../model/light";
import type { TemplateRecord } from "../model/template";
import type { Platform } from "../platform";
import { logError } from "../platform/errorLog";
import type { Navigator } from "../toolkit/navigator";
import { State } from "../toolkit/state";
import { _currentColor } from "./currentColor";
import { _buildLightScreen } from "./lightScreen";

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
    readonly navigator: Navigator,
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

  // ---- Consent -------------------------------------------------------------------------

  async _checkAndShowPrivacyDialog(): Promise<void> {}

  // ---- Templates -----------------------------------------------------------------------

  async _loadTemplates(): Promise<void> {}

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

/**
 * The consent check of the light screen's first start, and the opening of the consent dialog
 * from the panel's link. The state's `_checkAndShowPrivacyDialog` and `_showPrivacyDialog`
 * delegate here.
 */
import type { Platform } from "../../platform";
import { logError } from "../../platform/errorLog";
import type { Preferences } from "../../platform/preferences";
import { lazyModule } from "../../toolkit/lazyModule";
import { type Routes, withNavigation } from "../../toolkit/navigation/routes";
import { HAS_SHOWN_PRIVACY } from "./consentFlag";
import { dropPrerenderedConsent } from "./prerenderedConsent";

/**
 * The consent dialog and the document pages, needed once: loaded when the dialog opens, with
 * the navigation.
 */
const consentDialog = lazyModule(() => withNavigation(import("./privacy")));

/** What the check reads of the light screen's state. */
export interface ConsentHost {
  readonly platform: Platform;
  readonly routeStack: Routes;
  /** The process-wide store, or undefined when it cannot be opened. */
  _preferences(): Promise<Preferences | undefined>;
  _showPrivacyDialog(atStart?: boolean): Promise<void>;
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

/** The first start task: opens the consent dialog unless the user has accepted. */
export async function checkAndShowPrivacyDialog(host: ConsentHost): Promise<void> {
  // A page no service worker serves yet is most likely a first visit, which has not
  // accepted: the dialog's code loads beside the store, so that the dialog opens as soon as
  // the store has answered. A returning user who has accepted never loads it.
  _preloadConsentDialog(host.platform);
  const prefs = await host._preferences();
  // With no store (the next start checks again) or once accepted no dialog opens, and the
  // page's painted one goes; a dialog that opens takes it off itself.
  if (!prefs || prefs.getBool(HAS_SHOWN_PRIVACY) === true) {
    dropPrerenderedConsent();
    return;
  }
  void host._showPrivacyDialog(true);
}

/**
 * Opens the consent dialog once its store handle and its code are at hand; never waits for
 * it to close. A press of the link opens its route in its own task (`Routes.open`), which
 * the dialog fills: further presses open no second one, and with no store it closes again.
 * Where the code cannot be loaded (offline before the service worker cached it) the light
 * stays as it is, and the next start or press tries again.
 */
export async function showPrivacyDialog(host: ConsentHost, atStart = false): Promise<void> {
  const failure = "could not load the consent dialog";
  const load = () => Promise.all([consentDialog.get(), host._preferences()]);
  const show = ([m, prefs]: Awaited<ReturnType<typeof load>>) => {
    if (prefs) m._openPrivacyDialog(host.routeStack, prefs, host.platform); // no store, no dialog
  };
  if (!atStart) return host.routeStack.open("consent", load, show, failure);
  try {
    // The start waits for the load it may have begun beside the store.
    show(await load());
  } catch (error) {
    logError(failure, error);
    dropPrerenderedConsent();
  }
}

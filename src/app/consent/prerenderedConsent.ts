/**
 * The consent dialog as the built index.html paints it, before any script has run: a first
 * visit shows its text in the first frame, where the dialog's own code would come a chunk
 * later. It is plain markup, with the dialog's look and no behaviour; a script in the page's
 * head hides it where the start will open no dialog, so a returning start paints the light
 * alone.
 *
 * The app takes it off the page once it knows what to show: in the task that mounts the
 * dialog's own build, which looks the same, or when the start finds the dialog is not to be
 * opened. A press on one of its buttons before then is kept, and the dialog's own build
 * replays it on its button of the same place, so that no early tap is lost.
 */
import "../../toolkit/navigation/navigation.css";
import "./privacy.css";
import "./prerenderedConsent.css";

/** The painted dialog's element id in index.html. */
export const PRERENDERED_CONSENT_ID = "consent-prerender";

/**
 * Set by the page's head script on the painted dialog's button pressed last. The head script
 * listens from before the dialog is painted: this module's code comes with the entry script,
 * which a slow phone runs well after the first frame, and a press in between would be lost.
 */
export const PRESSED_ATTRIBUTE = "data-consent-pressed";

/** The painted dialog while it is on the page. */
let painted: HTMLElement | null = null;

/** Finds the painted dialog, if `doc` has one. */
export function watchPrerenderedConsent(doc: Document): void {
  painted = doc.getElementById(PRERENDERED_CONSENT_ID);
}

/**
 * Takes the painted dialog off the page, and gives it with the button pressed last on it,
 * once: a later call finds nothing.
 */
export function dropPrerenderedConsent(): {
  readonly dialog: HTMLElement | null;
  readonly pressed: EventTarget | null;
} {
  const taken = {
    dialog: painted,
    pressed: painted?.querySelector(`[${PRESSED_ATTRIBUTE}]`) ?? null,
  };
  painted?.remove();
  painted = null;
  return taken;
}

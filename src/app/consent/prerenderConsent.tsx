/**
 * Build-time only (the build's index.html step loads it; the app never does): the consent
 * dialog as markup for index.html, and the head's script that hides it where the start opens
 * none. Both come from the dialog's own build and the store's own names, so the painted
 * dialog cannot drift from the one the app opens.
 */
import { renderToString } from "preact-render-to-string";
import { STORAGE_PREFIX } from "../../platform/preferences";
import { HAS_SHOWN_PRIVACY } from "./consentFlag";
import { PRERENDERED_CONSENT_ID, PRESSED_ATTRIBUTE } from "./prerenderedConsent";
import { _buildPrivacyDialog, PRIVACY_TITLE_ID } from "./privacy";

const inert = () => Promise.resolve(undefined);

/** The dialog over its barrier, as the route layer shows a dialog, with no line of status. */
export function prerenderedConsentHtml(): string {
  const actions = { onAccept: inert, onDecline: inert, onOpenDocument: () => {} };
  return renderToString(
    <div id={PRERENDERED_CONSENT_ID} class="route-barrier">
      <div class="route-dialog" role="dialog" aria-modal="true" aria-labelledby={PRIVACY_TITLE_ID}>
        {_buildPrivacyDialog(actions, undefined, () => {})}
      </div>
    </div>,
  );
}

/**
 * The head's script: hides the painted dialog where the start will not open one, when the
 * stored flag reads as the store reads it (true only for the JSON `true`) or storage cannot
 * be read at all (disabled), where the start opens no dialog either. Any other text, JSON or
 * not, leaves it shown, as the start then opens the dialog. It also marks the painted
 * dialog's button pressed last, from the first frame on, for the app's own dialog to press
 * again once it takes over.
 */
export function consentCheckScript(): string {
  const key = JSON.stringify(STORAGE_PREFIX + HAS_SHOWN_PRIVACY);
  const id = JSON.stringify(`#${PRERENDERED_CONSENT_ID} button`);
  const mark = JSON.stringify(PRESSED_ATTRIBUTE);
  return `(function(){var d=document.documentElement,t;document.addEventListener("click",function(e){var b=e.target instanceof Element&&e.target.closest(${id});if(b){var o=document.querySelector("[${PRESSED_ATTRIBUTE}]");if(o)o.removeAttribute(${mark});b.setAttribute(${mark},"")}},true);try{t=localStorage.getItem(${key})}catch(e){d.dataset.consentHidden="";return}try{if(JSON.parse(t)===true)d.dataset.consentHidden=""}catch(e){}})()`;
}

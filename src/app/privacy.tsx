/**
 * The consent dialog: the user agreement and the privacy policy, accepted once and stored
 * under `hasShownPrivacy`. Accepting stores the flag and closes the dialog; declining asks
 * the platform to close the app and stores nothing.
 */
import type { VNode } from "preact";
import type { Platform } from "../platform";
import type { Preferences } from "../platform/preferences";
import type { Navigator, RouteHandle } from "../toolkit/navigator";
import { _pushDocumentPage, type DocumentRow, privacyPolicy, userAgreement } from "./documentPage";
import "./privacy.css";

/** The consent flag's key in the preferences store: true once the user has accepted. */
export const HAS_SHOWN_PRIVACY = "hasShownPrivacy";

const TITLE_ID = "privacy-title";

interface PrivacyDialogActions {
  readonly onAccept: () => void;
  readonly onDecline: () => void;
  readonly onOpenDocument: (row: DocumentRow) => void;
}

/**
 * Opens the consent dialog over everything open. `prefs` is the dialog's store handle: the
 * accept button writes through it, for as long as the dialog lives.
 */
export function _openPrivacyDialog(
  navigator: Navigator,
  prefs: Preferences,
  platform: Platform,
): RouteHandle {
  const acceptedBefore = prefs.getBool(HAS_SHOWN_PRIVACY) === true;
  let writing = false;
  const actions: PrivacyDialogActions = {
    onAccept: () => {
      // Presses while the write is under way are absorbed: one write, one close.
      if (writing || route.closed) return;
      writing = true;
      prefs.setBool(HAS_SHOWN_PRIVACY, true).then(
        () => {
          writing = false;
          route.close();
          if (!acceptedBefore) platform.persistentStorage.request();
        },
        () => {
          // Logged by the store; the dialog stays for another try.
          writing = false;
        },
      );
    },
    onDecline: () => platform.appExit.exit(),
    onOpenDocument: (row) => void _pushDocumentPage(navigator, row),
  };
  const route = navigator.push({
    kind: "dialog",
    barrierDismissible: false,
    labelledBy: TITLE_ID,
    build: () => _buildPrivacyDialog(actions),
  });
  return route;
}

function _buildDocumentLink(row: DocumentRow, actions: PrivacyDialogActions): VNode {
  return (
    <button type="button" class="privacy-link" onClick={() => actions.onOpenDocument(row)}>
      {row.linkText}
    </button>
  );
}

function _buildPrivacyDialog(actions: PrivacyDialogActions): VNode {
  return (
    <>
      <h2 id={TITLE_ID} class="privacy-title">
        用户协议和隐私政策
      </h2>
      <div class="privacy-content">
        <p class="privacy-welcome">欢迎使用Lumetta补光灯APP！</p>
        <div class="privacy-gap" />
        <p class="privacy-text">
          {
            "我们非常重视您的个人信息和隐私保护，为了更好的保障您的个人权益，在您使用产品前，请务必审慎阅读"
          }
          {_buildDocumentLink(userAgreement, actions)}
          {"和"}
          {_buildDocumentLink(privacyPolicy, actions)}
          {'内的所有条款。您点击"同意"即表示您已阅读完毕并同意以上协议的全部内容。'}
        </p>
      </div>
      <div class="privacy-actions">
        <button type="button" class="privacy-accept" onClick={actions.onAccept}>
          同意并使用
        </button>
        <div class="privacy-gap" />
        <button type="button" class="privacy-decline" onClick={actions.onDecline}>
          不同意并退出
        </button>
      </div>
    </>
  );
}

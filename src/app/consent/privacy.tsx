/**
 * The consent dialog: the user agreement and the privacy policy, accepted once and stored
 * under `hasShownPrivacy`. Accepting stores the flag and closes the dialog; declining asks
 * the platform to close the app and stores nothing. Where either leaves the dialog open (the
 * write failed, or the browser kept the tab open), one line in the dialog says so.
 *
 * This module and the document pages are a chunk of their own, loaded when the dialog first
 * opens: a user who has accepted never loads them.
 */
import type { Ref, VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Platform } from "../../platform";
import { type Preferences, storageFailureKind } from "../../platform/preferences";
import type { RouteHandle } from "../../toolkit/navigation/RouteStack";
import type { Routes } from "../../toolkit/navigation/routes";
import { HAS_SHOWN_PRIVACY } from "./consentFlag";
import { _pushDocumentPage, type DocumentRow, privacyPolicy, userAgreement } from "./documentPage";
import { dropPrerenderedConsent } from "./prerenderedConsent";
import "./privacy.css";

export { HAS_SHOWN_PRIVACY };

export const PRIVACY_TITLE_ID = "privacy-title";

/** Said when the browser refused to close an ordinary tab on decline. */
export const KEPT_OPEN_TEXT = "浏览器未关闭此页面，您可以直接关闭此标签页。";
/** Said when the consent write failed for a reason the browser did not name. */
export const NOT_STORED_TEXT = "无法保存您的选择，请重试。";
/** Said when the consent write failed because the site's storage is full. */
export const STORAGE_FULL_TEXT = "存储空间已满，无法保存您的选择。";

/** The line for a failed consent write: storage full where the browser says so. */
function _notStoredText(error: unknown): string {
  return storageFailureKind(error) === "quota" ? STORAGE_FULL_TEXT : NOT_STORED_TEXT;
}

interface PrivacyDialogActions {
  /** Resolves with the line to show when the dialog stays open, or undefined when it closes. */
  readonly onAccept: () => Promise<string | undefined>;
  readonly onDecline: () => Promise<string | undefined>;
  readonly onOpenDocument: (row: DocumentRow) => void;
}

/**
 * Opens the consent dialog over everything open. `prefs` is the dialog's store handle: the
 * accept button writes through it, for as long as the dialog lives.
 */
export function _openPrivacyDialog(
  routeStack: Routes,
  prefs: Preferences,
  platform: Platform,
): RouteHandle {
  const acceptedBefore = prefs.getBool(HAS_SHOWN_PRIVACY) === true;
  let writing = false;
  const actions: PrivacyDialogActions = {
    onAccept: () => {
      // Presses while the write is under way are absorbed: one write, one close.
      if (writing || route.closed) return Promise.resolve(undefined);
      writing = true;
      return prefs.setBool(HAS_SHOWN_PRIVACY, true).then(
        () => {
          writing = false;
          route.close();
          if (!acceptedBefore) platform.persistentStorage.request();
          return undefined;
        },
        (error: unknown) => {
          // Logged by the store; the dialog stays for another try.
          writing = false;
          return _notStoredText(error);
        },
      );
    },
    onDecline: () =>
      platform.appExit.exit().then((closed) => (closed ? undefined : KEPT_OPEN_TEXT)),
    onOpenDocument: (row) => void _pushDocumentPage(routeStack, row),
  };
  const route = routeStack.push({
    kind: "dialog",
    barrierDismissible: false,
    labelledBy: PRIVACY_TITLE_ID,
    build: () => <PrivacyDialog actions={actions} />,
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

/** The dialog's content; its only state of its own is the line about the last press. */
function PrivacyDialog({ actions }: { actions: PrivacyDialogActions }): VNode {
  const [status, setStatus] = useState<string | undefined>(undefined);
  // Each press replaces the line: a later success clears it, a later failure states its own.
  const report = (outcome: Promise<string | undefined>) => void outcome.then(setStatus);
  const title = useRef<HTMLHeadingElement>(null);
  // The page's painted copy goes in the task that puts this one on screen, so no frame shows
  // both or neither; a press made on it is made again here, on the button in its place, and
  // a keyboard user who had tabbed into it keeps the focus on the same button.
  useLayoutEffect(() => {
    // Read before the painted copy goes, which would drop the focus to the page.
    const focused = title.current?.ownerDocument.activeElement;
    const { dialog, pressed } = dropPrerenderedConsent();
    const buttons = (root: Element | null | undefined) => [
      ...(root?.querySelectorAll("button") ?? []),
    ];
    const own = buttons(title.current?.parentElement);
    const at = buttons(dialog).findIndex((b) => pressed instanceof Node && b.contains(pressed));
    if (at >= 0) own[at]?.click();
    const focusAt = buttons(dialog).findIndex((b) => b === focused);
    // After the route's own layout effect, which focuses the dialog as it opens.
    if (focusAt >= 0) queueMicrotask(() => own[focusAt]?.focus({ preventScroll: true }));
  }, []);
  return _buildPrivacyDialog(actions, status, report, title);
}

/** The dialog's content, also painted into index.html by the build (with inert actions). */
export function _buildPrivacyDialog(
  actions: PrivacyDialogActions,
  status: string | undefined,
  report: (outcome: Promise<string | undefined>) => void,
  titleRef?: Ref<HTMLHeadingElement>,
): VNode {
  return (
    <>
      <h2 ref={titleRef} id={PRIVACY_TITLE_ID} class="privacy-title">
        用户协议和隐私政策
      </h2>
      <div class="privacy-content">
        <p class="privacy-welcome">欢迎使用Lumetta补光灯APP！</p>
        <div class="privacy-gap" />
        <p class="privacy-text">
          {
            "我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，在您使用产品前，请务必审慎阅读"
          }
          {_buildDocumentLink(userAgreement, actions)}
          {"和"}
          {_buildDocumentLink(privacyPolicy, actions)}
          {"内的所有条款。您点击“同意”即表示您已阅读完毕并同意以上协议的全部内容。"}
        </p>
      </div>
      {/* Always present, so a screen reader announces the line when it is filled in. */}
      <p class="privacy-status" role="status">
        {status}
      </p>
      <div class="privacy-actions">
        <button type="button" class="privacy-accept" onClick={() => report(actions.onAccept())}>
          同意并使用
        </button>
        <div class="privacy-gap" />
        <button type="button" class="privacy-decline" onClick={() => report(actions.onDecline())}>
          不同意并退出
        </button>
      </div>
    </>
  );
}

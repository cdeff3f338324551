/** The two documents of the consent dialog, and the full-screen page that shows either one. */
import type { VNode } from "preact";
import { WebView, type WebViewSettings } from "../../platform/WebView";
import type { RouteHandle } from "../../toolkit/navigation/RouteStack";
import type { Routes } from "../../toolkit/navigation/routes";
import { _buildPageBar } from "../backArrow";
import { DOCUMENTS_ORIGIN } from "./documentsOrigin";
import "./privacy.css";

export interface DocumentRow {
  /** The link run in the dialog's paragraph. */
  readonly linkText: string;
  readonly pageTitle: string;
  /** The query that selects the document on the documents server. */
  readonly query: string;
  /** The app's own copy, in its documents/ folder, shown when no server is configured. */
  readonly file: string;
  /** The frame's accessible name. */
  readonly frameTitle: string;
  readonly settings: WebViewSettings;
}

export const userAgreement: DocumentRow = {
  linkText: "《用户协议》",
  pageTitle: "《用户协议》",
  query: "id=3",
  file: "agreement.html",
  frameTitle: "用户协议",
  settings: {},
};

export const privacyPolicy: DocumentRow = {
  linkText: "《隐私政策》",
  pageTitle: "《隐私政策》",
  query: "id=1",
  file: "privacy.html",
  frameTitle: "隐私政策",
  settings: { mediaPlaybackWithoutGesture: true },
};

/**
 * Where the row's document is read: the documents server's root with the row's query, or,
 * with no server configured, the app's own copy (relative, so it works in any folder).
 */
export function documentAddress(
  row: DocumentRow,
  origin: string | undefined = DOCUMENTS_ORIGIN,
): string {
  return origin === undefined ? `documents/${row.file}` : `${origin}/?${row.query}`;
}

let nextTitleId = 0;

/** Opens the row's page over everything open; the page is built anew for each push. */
export function _pushDocumentPage(routeStack: Routes, row: DocumentRow): RouteHandle {
  const titleId = `document-title-${nextTitleId++}`;
  return routeStack.push({
    kind: "page",
    labelledBy: titleId,
    build: (route) => _buildDocumentPage(row, titleId, route),
  });
}

function _buildDocumentPage(row: DocumentRow, titleId: string, route: RouteHandle): VNode {
  return (
    <>
      {_buildPageBar(route, titleId, row.pageTitle)}
      <WebView
        class="document-view"
        initialUrl={documentAddress(row)}
        title={row.frameTitle}
        settings={row.settings}
      />
    </>
  );
}

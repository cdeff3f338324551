import type { Page } from "@playwright/test";

/**
 * The documents server the build under test was made for (scripts/e2e.mjs builds with this
 * process's LUMETTA_DOCS_ORIGIN), or undefined for a default build, which frames the two
 * documents it ships.
 */
export const DOCS_ORIGIN: string | undefined = process.env.LUMETTA_DOCS_ORIGIN || undefined;

/** The two documents: page title, server query, shipped file and the shipped copy's heading. */
export const DOCUMENTS = [
  {
    title: "《用户协议》",
    query: "?id=3",
    file: "agreement.html",
    heading: "Lumetta补光灯用户协议",
  },
  { title: "《隐私政策》", query: "?id=1", file: "privacy.html", heading: "Lumetta补光灯隐私政策" },
] as const;

export type DocumentCase = (typeof DOCUMENTS)[number];

/** The frame's `src` for a document in this build. */
export function documentSrc(doc: DocumentCase): string {
  return DOCS_ORIGIN ? `${DOCS_ORIGIN}/${doc.query}` : `documents/${doc.file}`;
}

/** The text the frame shows: the shipped heading, or what `answerDocuments` serves. */
export function documentText(doc: DocumentCase): string {
  return DOCS_ORIGIN ? `文档 ${doc.query}` : doc.heading;
}

/** Answers the documents server's pages here, offline; a default build needs none. */
export async function answerDocuments(page: Page): Promise<void> {
  if (!DOCS_ORIGIN) return;
  await page.route(`${DOCS_ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><html lang="zh-CN"><title>文档</title><p>文档 ${new URL(route.request().url()).search}</p>`,
    }),
  );
}

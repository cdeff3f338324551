import { expect, type Page, test } from "@playwright/test";
import { DOCS_ORIGIN, DOCUMENTS, type DocumentCase } from "./documentsServer";
import { openFirstVisit, serviceWorkerInControl, tap } from "./helpers";

// A build for a documents server frames that server; consent.e2e.ts covers it.
test.skip(DOCS_ORIGIN !== undefined, "this build frames a documents server");

const PLACEHOLDER = "【联系方式未设置：部署者请在构建时以 LUMETTA_CONTACT 设置】";

/** A sentence of each shipped document that says what the app really does. */
const SAYS: Record<DocumentCase["file"], string> = {
  "agreement.html": "本应用免费使用，无需注册或登录，没有账号。",
  "privacy.html": "没有统计分析、没有广告，也不使用 Cookie；",
};

const dialog = (page: Page) => page.getByRole("dialog", { name: "用户协议和隐私政策" });

/** Opens the document's page from the consent dialog and checks the frame shows it, styled. */
async function readDocument(page: Page, doc: DocumentCase): Promise<void> {
  await tap(page, dialog(page).getByRole("button", { name: doc.title }));
  await expect(page.getByRole("heading", { name: doc.title, exact: true })).toBeVisible();
  const frame = page.frameLocator("iframe");
  const heading = frame.getByRole("heading", { level: 1 });
  await expect(heading).toHaveText(doc.heading);
  await expect(frame.getByText(SAYS[doc.file])).toBeVisible();
  await expect(frame.getByText(PLACEHOLDER)).toBeVisible();
  // Its stylesheet came too: the policy and the cache both let it through.
  await expect(heading).toHaveCSS("font-size", "20px");
}

for (const doc of DOCUMENTS) {
  test(`${doc.title} shows the document the app ships, in a frame that runs no script`, async ({
    page,
  }) => {
    await openFirstVisit(page);
    await readDocument(page, doc);
    const sandbox = (await page.locator("iframe").getAttribute("sandbox")) ?? "";
    expect(sandbox.split(" ")).toContain("allow-same-origin");
    expect(sandbox.split(" ")).not.toContain("allow-scripts");
    await tap(page, page.getByRole("button", { name: "返回" }));
    await expect(dialog(page)).toBeVisible();
  });
}

test("both documents open offline once the service worker took over", async ({ page, context }) => {
  await openFirstVisit(page);
  await expect(dialog(page)).toBeVisible();
  await serviceWorkerInControl(page);
  await context.setOffline(true);
  await page.reload();
  for (const doc of DOCUMENTS) {
    await readDocument(page, doc);
    await tap(page, page.getByRole("button", { name: "返回" }));
    await expect(dialog(page)).toBeVisible();
  }
});

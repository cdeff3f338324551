import { expect, type Page, test } from "@playwright/test";
import { DOCS_ORIGIN, DOCUMENTS, type DocumentCase } from "./documentsServer";
import { openFirstVisit, serviceWorkerInControl, tap } from "./helpers";

// A build for a documents server frames that server; consent.e2e.ts covers it.
test.skip(DOCS_ORIGIN !== undefined, "this build frames a documents server");

/** How the documents end their contact sentence in the build under test. */
const givenContact = process.env.LUMETTA_CONTACT?.trim();
const CONTACT = givenContact ? `请联系：${givenContact}` : "请通过提供本应用的网站与我们联系。";

/** A sentence of each shipped document that says what the app really does. */
const SAYS: Record<DocumentCase["file"], string> = {
  "agreement.html": "本应用免费使用，无需注册或登录，没有账号。",
  "privacy.html": "没有统计分析、没有广告，也不使用 Cookie；",
};

/**
 * What each document must tell about the camera, the photos, the shared link and the
 * clipboard, and what it must never claim.
 */
const TELLS: Record<DocumentCase["file"], { says: readonly string[]; never: readonly string[] }> = {
  "agreement.html": {
    says: [
      "摄像头：只在“相机”页面打开时使用",
      "照片留在您的设备上，除非您点击“保存照片”或“分享照片”",
      "链接和二维码中带有这盏灯光的设置",
      "剪贴板：只在您点击“复制链接”时写入",
    ],
    never: ["不使用摄像头", "【联系方式未设置"],
  },
  "privacy.html": {
    says: [
      "只有在您打开“相机”页面时，本应用才会请浏览器打开前置摄像头",
      "拍下的照片只在您的设备上处理，不会上传。只有当您点击“保存照片”或“分享照片”时",
      "写进一个链接，并显示为二维码",
      "只有在您点击“复制链接”时，本应用才会把这个链接写入剪贴板",
    ],
    never: ["不使用摄像头", "【联系方式未设置"],
  },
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
  await expect(frame.locator(".contact")).toContainText(CONTACT);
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

for (const doc of DOCUMENTS) {
  test(`${doc.title} tells what the app does with the camera, photos, links and the clipboard`, async ({
    page,
  }) => {
    await page.goto(`documents/${doc.file}`);
    const text = (await page.locator("body").textContent()) ?? "";
    for (const says of TELLS[doc.file].says) expect(text).toContain(says);
    for (const never of TELLS[doc.file].never) expect(text).not.toContain(never);
  });

  test(`${doc.title} opened on its own is a page with a main, a heading and its icon, and nothing fails to load`, async ({
    page,
  }) => {
    const failed: string[] = [];
    page.on("response", (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    page.on("requestfailed", (request) => failed.push(`failed ${request.url()}`));
    // The browser asks for the page's icon on its own: /favicon.ico where the page names none.
    const iconAsked = page.waitForResponse((response) =>
      /\/favicon\.(ico|svg)$/.test(new URL(response.url()).pathname),
    );
    await page.goto(`documents/${doc.file}`);
    await expect(page.getByRole("main").getByRole("heading", { level: 1 })).toHaveText(doc.heading);
    const icon = page.locator('link[rel~="icon"]');
    await expect(icon).toHaveCount(1);
    const href = (await icon.getAttribute("href")) ?? "";
    const answer = await page.request.get(new URL(href, page.url()).href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()["content-type"]).toMatch(/^image\//);
    await iconAsked;
    expect(failed).toEqual([]);
  });
}

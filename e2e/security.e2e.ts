import { expect, test } from "@playwright/test";
import { answerDocuments, DOCS_ORIGIN, DOCUMENTS, documentSrc } from "./documentsServer";
import { openFirstVisit, tap } from "./helpers";
import { recordPolicyViolations } from "./policyViolations";

test("the app runs under its Content-Security-Policy without a single violation", async ({
  page,
}) => {
  const policyViolations = await recordPolicyViolations(page);
  await answerDocuments(page);
  const response = await openFirstVisit(page);
  const csp = response?.headers()["content-security-policy"] ?? "";
  expect(csp).toContain("script-src 'self'");
  // Frames from the documents server only, or from the app itself for the documents it ships,
  // which alone may then frame the app's pages.
  expect(csp).toContain(`frame-src ${DOCS_ORIGIN ?? "'self'"}`);
  expect(csp).toContain(`frame-ancestors ${DOCS_ORIGIN ? "'none'" : "'self'"}`);
  expect(csp).not.toContain("unsafe");

  const dialog = page.getByRole("dialog", { name: "用户协议和隐私政策" });
  await tap(page, dialog.getByText("《隐私政策》"));
  const [, privacy] = DOCUMENTS;
  await expect(page.locator("iframe")).toHaveAttribute("src", documentSrc(privacy));
  await tap(page, page.getByRole("button", { name: "返回" }));
  await tap(page, dialog.getByRole("button", { name: "同意并使用" }));
  await expect(dialog).toHaveCount(0);
  await tap(page, page.getByRole("button", { name: "自定义颜色" }));
  await expect(page.getByRole("slider", { name: "色相" })).toBeVisible();
  await tap(page, page.getByRole("button", { name: "保存模板" }));
  await tap(page, page.getByRole("button", { name: "保存", exact: true }));
  await expect(page.getByRole("button", { name: "删除模板" })).toHaveCount(1);

  expect(await policyViolations()).toEqual([]);
});

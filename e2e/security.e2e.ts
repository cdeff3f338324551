import { expect, test } from "@playwright/test";

test("the app runs under its Content-Security-Policy without a single violation", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, "__violations", { value: seen });
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await page.route(/^https:\/\/docs\.example\.com\//, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: "<!doctype html><title>文档</title><p>文档</p>",
    }),
  );
  const response = await page.goto("/");
  const csp = response?.headers()["content-security-policy"] ?? "";
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("frame-src https://docs.example.com");
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).not.toContain("unsafe");

  const dialog = page.getByRole("dialog", { name: "用户协议和隐私政策" });
  await dialog.getByText("《隐私政策》").tap();
  await expect(page.locator("iframe")).toHaveAttribute("src", "https://docs.example.com/?id=1");
  await page.getByRole("button", { name: "返回" }).tap();
  await dialog.getByRole("button", { name: "同意并使用" }).tap();
  await expect(dialog).toHaveCount(0);
  await page.getByRole("button", { name: "自定义颜色" }).tap();
  await expect(page.getByRole("slider", { name: "色相" })).toBeVisible();
  await page.getByRole("button", { name: "保存模板" }).tap();
  await page.getByRole("button", { name: "保存", exact: true }).tap();
  await expect(page.getByRole("button", { name: "删除模板" })).toHaveCount(1);

  expect(
    await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
  ).toEqual([]);
});

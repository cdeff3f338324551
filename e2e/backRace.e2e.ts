import { expect, type Locator, type Page, test } from "@playwright/test";
import { openAccepted, openFirstVisit, tap } from "./helpers";

/** The documents server the build was made for; its pages are answered here, offline. */
const DOCS = process.env.LUMETTA_DOCS_ORIGIN || "https://docs.example.com";
const CONSENT = "用户协议和隐私政策";

test.use({ serviceWorkers: "block" });

test.beforeEach(async ({ page }) => {
  await page.route(`${DOCS}/**`, (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: "<!doctype html><p>文档" }),
  );
  // A page of the same site before the app, so that one Back too many lands somewhere visible.
  await page.goto("/robots.txt");
});

/**
 * Presses the button named `name` and calls `history.back()` in one task, in the given order:
 * the user's Back and the press arrive together.
 */
async function pressWithBack(page: Page, name: string, backFirst: boolean): Promise<void> {
  const pressing = page.evaluate(
    ([label, first]) => {
      const button = [...document.querySelectorAll("button")].find(
        (b) => b.textContent === label || b.getAttribute("aria-label") === label,
      );
      if (!button) throw new Error(`no button ${label}`);
      if (first) history.back();
      button.click();
      if (!first) history.back();
    },
    [name, backFirst] as const,
  );
  // A Back that leaves the page may land before the evaluation's answer does: that is the
  // Back's own outcome, which the caller checks, not a failure of the press.
  await pressing.catch((error: unknown) => {
    if (!(backFirst && String(error).includes("Execution context was destroyed"))) throw error;
  });
}

/**
 * Activates the button named `name` twice, 30 ms apart, by `click()`: no pointer, as a screen
 * reader or switch access activates a control.
 */
async function clickTwice(page: Page, name: string): Promise<void> {
  await page.evaluate(async (label) => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === label);
    if (!button) throw new Error(`no button ${label}`);
    button.click();
    await new Promise((resolve) => setTimeout(resolve, 30));
    button.click();
  }, name);
}

/**
 * Holds every fetch of the chunk `chunk` matches until `release`, which resolves once the page
 * has run that chunk: the press finds its code still on the way.
 */
async function holdChunk(page: Page, chunk: RegExp): Promise<() => Promise<void>> {
  let letGo: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  const urls: string[] = [];
  await page.route(chunk, async (route) => {
    urls.push(route.request().url());
    await released;
    await route.continue();
  });
  return async () => {
    await expect.poll(() => urls.length).toBeGreaterThan(0);
    letGo();
    // The app's own import of the chunk asked first, so it has acted once this one is in.
    await page.evaluate((url) => import(url).then(() => undefined), urls[0] ?? "");
  };
}

/** Still the app, on its light screen, with every route closed and its entries behind it. */
async function expectLightScreenOnly(page: Page): Promise<void> {
  await expect(page.locator(".light")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
  expect(new URL(page.url()).pathname).toBe("/");
}

/** A route opened now still owns an entry: Back closes it and leaves the app open. */
async function expectBackStillClosesADialog(page: Page): Promise<void> {
  // Apart from the test's earlier tap on this very button by event time: two quick taps on the
  // light screen are its double tap, which hides the panel instead.
  await tap(page, page.getByRole("button", { name: "保存模板" }));
  const dialog = page.getByRole("dialog", { name: "输入模板名称" });
  await expect(dialog).toBeVisible();
  await expect.poll(() => page.evaluate(() => history.state)).not.toBeNull();
  await page.goBack({ waitUntil: "commit" });
  await expect(dialog).toHaveCount(0);
  await expectLightScreenOnly(page);
}

for (const backFirst of [true, false]) {
  const order = backFirst ? "Back, then the press" : "the press, then Back";

  test(`"同意并使用" and Back in one task (${order}) keep the app open`, async ({ page }) => {
    await openFirstVisit(page);
    await expect(page.getByRole("dialog", { name: CONSENT })).toBeVisible();
    await pressWithBack(page, "同意并使用", backFirst);
    await expectLightScreenOnly(page);
    // Whichever closed the dialog, Back or the write: the flag is written either way.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("lumetta.hasShownPrivacy")))
      .toBe("true");
    await expectBackStillClosesADialog(page);
  });

  test(`"保存" and Back in one task (${order}) keep the app open`, async ({ page }) => {
    await openAccepted(page);
    await tap(page, page.getByRole("button", { name: "保存模板" }));
    await expect(page.getByRole("dialog", { name: "输入模板名称" })).toBeVisible();
    await pressWithBack(page, "保存", backFirst);
    await expectLightScreenOnly(page);
    await expectBackStillClosesADialog(page);
  });

  test(`a document page's back arrow and Back in one task (${order}) close the page only`, async ({
    page,
  }) => {
    await openFirstVisit(page);
    const consent = page.getByRole("dialog", { name: CONSENT });
    await tap(page, consent.getByRole("button", { name: "《用户协议》" }));
    await expect(page.getByRole("button", { name: "返回" })).toBeVisible();
    await pressWithBack(page, "返回", backFirst);
    await expect(page.getByRole("button", { name: "返回" })).toHaveCount(0);
    await expect(consent).toBeVisible();
    // The dialog is the top route again, with its own entry current: Back closes it alone.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(history.state)))
      .toContain("lumettaRoute");
    await page.goBack({ waitUntil: "commit" });
    await expectLightScreenOnly(page);
  });
}

/** A control that opens a route, and where its code comes from. */
interface Opener {
  /** The control's text. */
  readonly button: string;
  /** The route it opens, as the user sees it. */
  readonly route: (page: Page) => Locator;
  /** The chunk of the route's own code. */
  readonly chunk: RegExp;
  /** Starts the page and brings up the screen the control is on. */
  readonly open: (page: Page) => Promise<unknown>;
  /** Still on the screen the control is on, every route it opened closed, with its entry. */
  readonly expectBelow: (page: Page) => Promise<void>;
  /**
   * Where a Back called just before the press, in its task, lands. The browser reads a Back's
   * target entry when it is called: from the light screen that is the page before the app,
   * whatever the press then opens; from the consent dialog, the light screen's entry.
   */
  readonly afterBackFirst: (page: Page) => Promise<void>;
}

const consentDialog = (page: Page) => page.getByRole("dialog", { name: CONSENT });

/** Still the consent dialog, its own entry current, and no page over it. */
async function expectConsentDialogOnly(page: Page): Promise<void> {
  await expect(consentDialog(page)).toBeVisible();
  await expect(page.locator(".route-page, .route-opening")).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => JSON.stringify(history.state)))
    .toContain("lumettaRoute");
}

/** The Back left the app by one entry, for the page the test opened before it. */
async function expectPageBefore(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/robots\.txt$/);
}

/** A returning user's light screen with the panel closed: the footer and its link show. */
async function openFooter(page: Page): Promise<void> {
  await openAccepted(page);
  await tap(page, page.getByRole("button", { name: "关闭", exact: true }));
}

const panelButton = (button: string, route: Opener["route"], chunk: RegExp): Opener => ({
  button,
  route,
  chunk,
  open: openAccepted,
  expectBelow: expectLightScreenOnly,
  afterBackFirst: expectPageBefore,
});

const openers: readonly Opener[] = [
  panelButton(
    "保存模板",
    (page) => page.getByRole("dialog", { name: "输入模板名称" }),
    /\/assets\/saveTemplateDialog-[^/]+\.js$/,
  ),
  panelButton(
    "分享",
    (page) => page.getByRole("dialog", { name: "分享灯光" }),
    /\/assets\/shareSheet-[^/]+\.js$/,
  ),
  panelButton("相机", (page) => page.locator(".route-page"), /\/assets\/CameraPage-[^/]+\.js$/),
  {
    button: "《用户协议和隐私政策》",
    route: consentDialog,
    // Loading from the start: a page no service worker serves yet is most likely a first visit.
    chunk: /\/assets\/privacy-[^/]+\.js$/,
    open: openFooter,
    expectBelow: expectLightScreenOnly,
    afterBackFirst: expectPageBefore,
  },
];

/** The document pages, opened from the consent dialog, whose code they come with. */
const documentLinks: readonly Opener[] = ["《用户协议》", "《隐私政策》"].map((button) => ({
  button,
  route: (page: Page) => page.locator(".route-page"),
  chunk: /\/assets\/privacy-[^/]+\.js$/,
  open: openFirstVisit,
  expectBelow: expectConsentDialogOnly,
  afterBackFirst: expectLightScreenOnly,
}));

/**
 * Opens the opener's screen and waits until its button is there and the route stack's code is
 * in (a page no service worker serves loads it at start, with the consent dialog's): from then
 * on a press writes its route's entry in its own task.
 */
async function openAt(page: Page, opener: Opener): Promise<void> {
  await opener.open(page);
  await expect(
    page.getByRole("button", { name: opener.button, exact: true, includeHidden: true }),
  ).toBeAttached();
  const chunk = () =>
    page.evaluate(
      () =>
        performance
          .getEntriesByType("resource")
          .find((e) => /\/assets\/liveNavigation-[^/]+\.js$/.test(e.name))?.name ?? "",
    );
  await expect.poll(chunk).not.toBe("");
  await page.evaluate((url) => import(url).then(() => undefined), await chunk());
}

/** The index of the current entry in the session history. */
const entryIndex = (page: Page) =>
  page.evaluate(() => navigation.currentEntry?.index ?? Number.NaN);

/** Opens the opener's route once and closes it with Back: its code is in from then on. */
async function warmUp(page: Page, opener: Opener): Promise<void> {
  await page.evaluate((label) => {
    [...document.querySelectorAll("button")].find((b) => b.textContent === label)?.click();
  }, opener.button);
  await expect(opener.route(page)).toBeVisible();
  await page.goBack({ waitUntil: "commit" });
  await expect(opener.route(page)).toHaveCount(0);
}

/** The opener still opens one route of its own, which one Back closes. */
async function expectOpensAgain(page: Page, opener: Opener): Promise<void> {
  await opener.expectBelow(page);
  await tap(page, page.getByRole("button", { name: opener.button, exact: true }));
  await expect(opener.route(page)).toBeVisible();
  await page.goBack({ waitUntil: "commit" });
  await expect(opener.route(page)).toHaveCount(0);
  await opener.expectBelow(page);
}

for (const opener of [...openers, ...documentLinks]) {
  // The document pages' code comes with the dialog they open from.
  const codes = documentLinks.includes(opener) ? ["loaded"] : ["loaded", "still loading"];
  for (const code of codes) {
    /** Opens the opener's screen with its code as the case says; lets it in where held. */
    const start = async (page: Page): Promise<() => Promise<void>> => {
      const release = code === "loaded" ? undefined : await holdChunk(page, opener.chunk);
      await openAt(page, opener);
      if (!release) await warmUp(page, opener);
      return release ?? (() => Promise.resolve());
    };

    test(`${opener.button}, then Back, in one task, its code ${code}: Back closes the route the press opened, and only it`, async ({
      page,
    }) => {
      const release = await start(page);
      await pressWithBack(page, opener.button, false);
      await release();
      await expect(opener.route(page)).toHaveCount(0);
      await expectOpensAgain(page, opener);
    });

    test(`Back, then ${opener.button}, in one task, its code ${code}: the Back goes one entry back, past the route the press opened`, async ({
      page,
    }) => {
      await start(page);
      await pressWithBack(page, opener.button, true);
      await opener.afterBackFirst(page);
    });

    test(`${opener.button} activated twice 30 ms apart without a pointer, its code ${code}: one route, which one Back closes`, async ({
      page,
    }) => {
      const release = await start(page);
      const below = await entryIndex(page);
      await clickTwice(page, opener.button);
      await release();
      await expect(opener.route(page)).toBeVisible();
      await expect(page.locator(".route-page, .route-opening, .route-dialog")).toHaveCount(
        documentLinks.includes(opener) ? 2 : 1,
      );
      expect(await entryIndex(page)).toBe(below + 1);
      await page.goBack({ waitUntil: "commit" });
      await expect(opener.route(page)).toHaveCount(0);
      await expectOpensAgain(page, opener);
    });
  }
}

/*
 * Drives a page in a real browser through the privacy consent dialog: first visit, acceptance,
 * refusal, reload, the documents it links to and its use from the keyboard. Before each test the
 * document requests are given answers and window.close is swapped for a counter, both ahead of the
 * first navigation. The tests then act by taps and keys and judge the outcome by what shows, by
 * the stored flag, by that counter and by history.state. Part of them follows the handover from a
 * dialog painted by the page, #consent-prerender, to the app's own, by holding back or failing
 * script requests around the load.
 */
import { expect, type Page, test } from "@playwright/test";
import { answerDocuments, DOCUMENTS, documentSrc, documentText } from "./documentsServer";
import {
  countClicks,
  doubleTap,
  failChunk,
  holdRequests,
  openAccepted,
  openFirstVisit,
  tap,
} from "./helpers";

/**
 * The accessible name that the painted dialog and the app's own share, so one locator finds
 * whichever of them is showing.
 */
const TITLE = "用户协议和隐私政策";
/**
 * The localStorage key. Its value is compared as text: "true" means accepted, while null means
 * that nothing was stored.
 */
const FLAG = "lumetta.hasShownPrivacy";

type Spied = Window & { closeCalls?: number };

// The app's service worker would answer for the app's own files only; keep it out of the way.
test.use({ serviceWorkers: "block" });

// Both steps have to come before a test navigates: an init script has no effect on a document that
// is already loaded.
test.beforeEach(async ({ page }) => {
  await answerDocuments(page);
  // A page the test opened would really close; count the requests instead.
  await page.addInitScript(() => {
    const w = window as Spied;
    // The script runs again in each new document, so a reload starts the count from 0.
    w.closeCalls = 0;
    // As the replacement only counts, the page lives on after a refusal, and the tests can still
    // look at what the dialog then says.
    w.close = () => {
      w.closeCalls = (w.closeCalls ?? 0) + 1;
    };
  });
});

/**
 * The locator searches anew at each use, so it carries over from the painted dialog to the app's.
 * A search by role passes over hidden elements: a count of 0 means that none is showing, not that
 * none is in the DOM, which is why some tests also look for #consent-prerender by its id.
 */
const dialog = (page: Page) => page.getByRole("dialog", { name: TITLE });
/**
 * The function runs in the page and cannot see this module's constants, so the key is handed over
 * as an argument.
 */
const flag = (page: Page) => page.evaluate((key) => localStorage.getItem(key), FLAG);
const closeCalls = (page: Page) => page.evaluate(() => (window as Spied).closeCalls);

/** Hides the settings panel, so the footer with the agreement link shows. */
async function showFooter(page: Page): Promise<void> {
  // Without exact, the name would match as a substring, and any other button with these characters
  // in its name would match too.
  await tap(page, page.getByRole("button", { name: "关闭", exact: true }));
  await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
}

test.describe("consent at start", () => {
  test("first start shows the dialog; taps outside it change nothing", async ({ page }) => {
    await openFirstVisit(page);
    await expect(dialog(page)).toBeVisible();
    const clicks = await countClicks(page);
    await tap(page, { x: 8, y: 8 });
    await doubleTap(page, { x: 8, y: 8 });
    // One tap and one double tap make 1 + 2 = 3 clicks. Waiting for all of them matters because
    // the checks below expect no change, and would pass just as well before the taps had arrived.
    await expect.poll(clicks).toBe(3);
    await expect(dialog(page)).toBeVisible();
    // The double tap on the barrier never reached the light screen's panel toggle.
    await expect(page.locator(".panel")).toBeVisible();
    expect(await flag(page)).toBeNull();
  });

  test("accept stores the flag, closes the dialog and is not asked again", async ({ page }) => {
    await openFirstVisit(page);
    await tap(page, dialog(page).getByRole("button", { name: "同意并使用" }));
    await expect(dialog(page)).toHaveCount(0);
    expect(await flag(page)).toBe("true");
    // The dialog's history entry went with it.
    expect(await page.evaluate(() => history.state)).toBeNull();
    await page.reload();
    // Waiting for the panel first shows that the app has started; on a page still empty, the count
    // of 0 below would prove nothing.
    await expect(page.locator(".panel")).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    // The page's painted dialog, hidden from the first frame, is gone too.
    await expect(page.locator("#consent-prerender")).toHaveCount(0);
  });

  test("a stored false counts as not accepted", async ({ page }) => {
    // Runs ahead of the page's own scripts, so "false" is in place at their first read. It would
    // also write "false" again at any later load in this test.
    await page.addInitScript((key) => localStorage.setItem(key, "false"), FLAG);
    await openFirstVisit(page);
    await expect(dialog(page)).toBeVisible();
  });

  test("a reload with the dialog open shows it again, and it closes cleanly", async ({ page }) => {
    await openFirstVisit(page);
    await expect(dialog(page)).toBeVisible();
    // The app's own dialog, with its history entry, not the page's painted one before it.
    await expect(page.locator("#consent-prerender")).toHaveCount(0);
    // A reload keeps the state of the current history entry, so the app starts on the entry that
    // the earlier dialog left. The check for null at the end shows that this entry does not
    // outlive the dialog.
    await page.reload();
    await tap(page, dialog(page).getByRole("button", { name: "同意并使用" }));
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    await expect(page.locator(".panel")).toBeVisible();
  });
});

test.describe("the dialog the page paints before any script", () => {
  // Each row holds the words for the test title, the text to store, with null leaving the key
  // unset, and whether the dialog should show.
  const stored: [string, string | null, boolean][] = [
    ["a first visit", null, true],
    ["a stored false", "false", true],
    ["a stored text that is no JSON, which the start reads as absent", "{", true],
    ["a user who accepted", "true", false],
  ];
  for (const [who, value, shown] of stored) {
    test(`${who}: ${shown ? "shown" : "hidden"} with no script run at all`, async ({ page }) => {
      if (value !== null) {
        await page.addInitScript(({ key, text }) => localStorage.setItem(key, text), {
          key: FLAG,
          text: value,
        });
      }
      // Stops the script files directly under /assets/. Script written inline in the page is not
      // requested separately, so this leaves it alone.
      await page.route(/\/assets\/[^/]+\.js$/, (route) => route.abort());
      await page.goto("/");
      if (shown) {
        await expect(dialog(page)).toBeVisible();
        await expect(dialog(page).getByRole("button", { name: "同意并使用" })).toBeVisible();
      } else {
        await expect(dialog(page)).toBeHidden();
      }
    });
  }

  // Each row holds the button to press, the words for the title and a check that runs after the
  // held code is let through. The checks therefore begin with an expectation that retries.
  const early: [string, string, (page: Page) => Promise<void>][] = [
    [
      "同意并使用",
      "stores the flag and closes",
      async (page) => {
        await expect(dialog(page)).toHaveCount(0);
        expect(await flag(page)).toBe("true");
      },
    ],
    [
      "《隐私政策》",
      "opens the document",
      async (page) => {
        await expect(page.getByRole("heading", { name: "《隐私政策》" })).toBeVisible();
        await page.goBack();
        await expect(dialog(page)).toBeVisible();
      },
    ],
  ];
  for (const [button, outcome, check] of early) {
    test(`"${button}" pressed before the dialog's code is in ${outcome} once it is`, async ({
      page,
    }) => {
      // The hold must be in place before the navigation, or the request could be through already.
      const release = await holdRequests(page, /\/assets\/privacy-[^/]+\.js$/);
      await page.goto("/");
      await tap(page, dialog(page).getByRole("button", { name: button }));
      // Nothing is stored while the code is held, so a flag found by the check afterwards was
      // written after the release.
      expect(await flag(page)).toBeNull();
      release();
      await check(page);
      // One dialog all along: the painted one went as the app's own came.
      await expect(page.locator("#consent-prerender")).toHaveCount(0);
    });
  }

  test("a press made before any of the app's script has run is kept and acts once", async ({
    page,
  }) => {
    // The entry script itself waits: nothing of the app listens yet but the page's head.
    const release = await holdRequests(page, /\/assets\/index-[^/]+\.js$/);
    // The load event waits for the entry script, which is held.
    await page.goto("/", { waitUntil: "commit" });
    // Found by id rather than by role and name, so the press surely lands on the painted dialog.
    const painted = page.locator("#consent-prerender");
    await tap(page, painted.getByRole("button", { name: "同意并使用" }));
    expect(await flag(page)).toBeNull();
    release();
    await expect(dialog(page)).toHaveCount(0);
    await expect(painted).toHaveCount(0);
    expect(await flag(page)).toBe("true");
    await expect(page.locator(".panel")).toBeVisible();
  });

  test("a focus on one of its buttons moves to the same button of the app's dialog", async ({
    page,
  }) => {
    const release = await holdRequests(page, /\/assets\/privacy-[^/]+\.js$/);
    await page.goto("/");
    await page.locator("#consent-prerender").getByRole("button", { name: "《隐私政策》" }).focus();
    // Released only once the focus is set, so that the swap of dialogs happens with a focus to
    // carry over.
    release();
    await expect(page.locator("#consent-prerender")).toHaveCount(0);
    await expect(dialog(page).getByRole("button", { name: "《隐私政策》" })).toBeFocused();
  });

  test("goes, with a log line, when the dialog's code cannot be loaded", async ({ page }) => {
    const { warnings } = await failChunk(page, /\/assets\/privacy-[^/]+\.js$/);
    await page.goto("/");
    // The failed load is reported at a moment the test cannot know, so the collected warnings are
    // polled.
    await expect
      .poll(() => warnings.some((w) => w.includes("could not load the consent dialog")))
      .toBe(true);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator(".panel")).toBeVisible();
  });
});

test.describe("consent dialog layout", () => {
  test.use({ viewport: { width: 412, height: 300 } });

  test("on a short screen the text scrolls and both buttons stay in view", async ({ page }) => {
    await openFirstVisit(page);
    await expect(dialog(page)).toBeVisible();
    const content = dialog(page).locator(".privacy-content");
    const overflow = await content.evaluate((el) => el.scrollHeight - el.clientHeight);
    // Makes sure of the test's premise: at 0 the whole text would fit, and buttons in view would
    // say nothing about scrolling.
    expect(overflow).toBeGreaterThan(0);
    for (const name of ["同意并使用", "不同意并退出"]) {
      // A ratio of 1 asks for the whole button; by default any visible part of it would do.
      await expect(dialog(page).getByRole("button", { name })).toBeInViewport({ ratio: 1 });
    }
  });
});

test.describe("decline", () => {
  test("at first start asks the window to close and stores nothing", async ({ page }) => {
    await openFirstVisit(page);
    await tap(page, dialog(page).getByRole("button", { name: "不同意并退出" }));
    await expect.poll(() => closeCalls(page)).toBe(1);
    expect(await flag(page)).toBeNull();
    // The browser kept the window open: the dialog stays and says so.
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole("status")).toHaveText(
      "浏览器未关闭此页面，您可以直接关闭此标签页。",
    );
  });

  test("after an acceptance asks the window to close and keeps the flag", async ({ page }) => {
    await openAccepted(page);
    await showFooter(page);
    await tap(page, page.getByRole("button", { name: "《用户协议和隐私政策》" }));
    await tap(page, dialog(page).getByRole("button", { name: "不同意并退出" }));
    await expect.poll(() => closeCalls(page)).toBe(1);
    expect(await flag(page)).toBe("true");
  });
});

test.describe("document pages", () => {
  // Ways to leave a document, each tried with each document below. The result type is unknown
  // because goBack yields a response and the others do not; nobody reads it.
  const ways: [string, (page: Page) => Promise<unknown>][] = [
    ["the back arrow", (page) => tap(page, page.getByRole("button", { name: "返回" }))],
    ["the browser's Back", (page) => page.goBack()],
    ["Escape", (page) => page.keyboard.press("Escape")],
  ];

  for (const doc of DOCUMENTS) {
    const { title } = doc;
    for (const [way, leave] of ways) {
      test(`${title} opens its document, and ${way} returns to the dialog`, async ({ page }) => {
        await openFirstVisit(page);
        await tap(page, dialog(page).getByRole("button", { name: title }));
        await expect(page.getByRole("heading", { name: title })).toBeVisible();
        const frame = page.locator("iframe");
        // getAttribute gives the address as written in the markup, not resolved against the page,
        // so it must equal documentSrc exactly.
        expect(await frame.getAttribute("src")).toBe(documentSrc(doc));
        await expect(page.frameLocator("iframe").getByText(documentText(doc))).toBeVisible();

        await leave(page);
        await expect(page.getByRole("heading", { name: title })).toHaveCount(0);
        await expect(dialog(page)).toBeVisible();

        // The dialog works as before, and leaves nothing behind in the history.
        await tap(page, dialog(page).getByRole("button", { name: "同意并使用" }));
        await expect(dialog(page)).toHaveCount(0);
        expect(await flag(page)).toBe("true");
        await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
      });
    }
  }
});

test.describe("agreement link", () => {
  test("opens the dialog after an acceptance, without touching the panel", async ({ page }) => {
    await openAccepted(page);
    await expect(dialog(page)).toHaveCount(0);
    // Closes the panel, which brings up the footer with the link. The count of 0 for the panel
    // further down then shows that tapping the link did not open it again.
    await doubleTap(page, { x: 200, y: 100 });
    await expect(page.getByText("双击屏幕打开设置")).toBeVisible();
    const link = page.getByRole("button", { name: "《用户协议和隐私政策》" });
    await tap(page, link);
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator(".panel")).toHaveCount(0);
    await tap(page, dialog(page).getByRole("button", { name: "同意并使用" }));
    await expect(dialog(page)).toHaveCount(0);
    await expect(link).toBeVisible();
    expect(await flag(page)).toBe("true");
  });

  test("the links work from the keyboard, and focus stays in the dialog", async ({ page }) => {
    await openFirstVisit(page);
    await expect(dialog(page)).toBeVisible();
    const inDialog = () =>
      page.evaluate(() => document.activeElement?.closest("[role=dialog]") !== null);
    // Focus is checked after each press, so a single step out of the dialog fails the test even if
    // the next one would lead back in.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      expect(await inDialog()).toBe(true);
    }
    // Focus is placed by script and the button pressed with Enter, so no pointer takes part. This
    // is also the element that must have the focus again after Escape.
    await dialog(page).getByRole("button", { name: "《隐私政策》" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "《隐私政策》" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toBeVisible();
    // Focus came back to the link that opened the page.
    await expect(dialog(page).getByRole("button", { name: "《隐私政策》" })).toBeFocused();
  });
});

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { rawTaps, rawTapsIn } from "./noRawTaps.mjs";

describe("the raw tap lint", () => {
  it.each([
    ["a locator's tap", `await page.getByRole("button").tap();`, [1]],
    ["a tap with options, split over lines", `await save\n  .tap({ force: true });`, [2]],
    ["the touchscreen's", `await page.touchscreen.tap(10, 20);`, [1]],
    ["inside Promise.all", `await Promise.all([page.waitForEvent("download"), save.tap()]);`, [1]],
    [
      "the helpers",
      `await tap(page, save);\nawait quickTap(page, save);\nawait doubleTap(page, p);`,
      [],
    ],
    [
      "a mention in a comment",
      `// Playwright's .tap() stamps the wall clock\n/* touchscreen.tap */`,
      [],
    ],
    ["a name that only ends in tap", `await doubleTap(page, x); const retap = 1;`, []],
    [
      "a touch sent over DevTools by hand",
      `await cdp.send("Input.dispatchTouchEvent", {\n  type: "touchEnd",\n  touchPoints: [],\n});`,
      [1],
    ],
    ["a sleep", `await finger.move(p);\nawait page.waitForTimeout(16);`, [2]],
    [
      "the drag helpers",
      `await swipe(page, a, b);\nawait touchPath(page, [a, b], { holdMs: 200 });\nconst t = await press(page, a);\nawait t.move(b);\nawait t.lift();`,
      [],
    ],
    [
      "a mention of either in a comment",
      `// Input.dispatchTouchEvent stamps its own time\n/* no waitForTimeout(16) here */`,
      [],
    ],
    [
      "a name that only holds the word",
      `const waitForTimeoutMs = 16; cdp.send("Input.dispatchMouseEvent");`,
      [],
    ],
  ])("%s", (_, source, lines) => {
    expect(rawTaps(source).map((t) => t.line)).toEqual(lines);
  });

  const folder = mkdtempSync(join(tmpdir(), "lumetta-taps-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("fires on a test file and spares the helpers' own module", () => {
    mkdirSync(join(folder, "nested"));
    writeFileSync(
      join(folder, "helpers.ts"),
      'await page.touchscreen.tap(1, 2);\nawait cdp.send("Input.dispatchTouchEvent", e);\n',
    );
    writeFileSync(
      join(folder, "nested", "probe.e2e.ts"),
      "\n\nawait button.tap();\nawait page.waitForTimeout(20);\n",
    );
    expect(rawTapsIn(folder)).toEqual([
      expect.stringMatching(/probe\.e2e\.ts:3: await button\.tap\(\);$/),
      expect.stringMatching(/probe\.e2e\.ts:4: await page\.waitForTimeout\(20\);$/),
    ]);
  });

  it("finds none in the project's browser tests", () => {
    expect(rawTapsIn(join(import.meta.dirname, "../../e2e"))).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { isAppAddress, notFoundPage } from "./appAddress";

describe("the app's own addresses", () => {
  it.each([
    ["https://a.example/", "https://a.example/", true],
    ["https://a.example/index.html", "https://a.example/", true],
    ["https://a.example/?color=1&name=x", "https://a.example/", true],
    ["https://a.example/index.html?x=1", "https://a.example/", true],
    ["https://a.example/light/", "https://a.example/light/", true],
    ["https://a.example/light/index.html?open=1", "https://a.example/light/", true],
    ["https://a.example/a/b", "https://a.example/", false],
    ["https://a.example/a/", "https://a.example/", false],
    ["https://a.example/index.html/", "https://a.example/", false],
    ["https://a.example/index.htm", "https://a.example/", false],
    ["https://a.example/a/index.html", "https://a.example/", false],
    ["https://a.example/", "https://a.example/light/", false],
    ["https://a.example/light", "https://a.example/light/", false],
    ["https://a.example/light/a/b", "https://a.example/light/", false],
    ["https://b.example/", "https://a.example/", false],
  ])("%s in the scope %s: %s", (url, scope, own) => {
    expect(isAppAddress(url, scope)).toBe(own);
  });
});

describe("the page for any other address", () => {
  it("links to the app's folder by its full address, escaped", () => {
    const page = notFoundPage('https://a.example/a"<b>/');
    const doc = new DOMParser().parseFromString(page, "text/html");
    expect(doc.querySelector("h1")?.textContent).toBe("此地址不存在");
    const link = doc.querySelector("a");
    expect([link?.textContent, link?.getAttribute("href")]).toEqual([
      "打开Lumetta补光灯",
      'https://a.example/a"<b>/',
    ]);
    expect(doc.querySelectorAll("script, style, link, img")).toHaveLength(0);
  });
});

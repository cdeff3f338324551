// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { SAME_ORIGIN_SANDBOX, WEB_VIEW_SANDBOX, webViewSandbox } from "../../platform/WebView";
import { documentAddress, privacyPolicy, userAgreement } from "./documentPage";
import { DOCUMENTS_ORIGIN } from "./documentsOrigin";

/**
 * The address that relative document paths are resolved against. It names a file inside a folder,
 * so a path that left `/app/` would show in the result.
 */
const APP = "https://light.example.org/app/index.html";

describe("document addresses", () => {
  it("a default build has no documents server", () => {
    expect(DOCUMENTS_ORIGIN).toBeUndefined();
  });

  it.each([
    [
      "the shipped copy, without a server",
      undefined,
      "documents/agreement.html",
      "documents/privacy.html",
    ],
    [
      "the server's root and query",
      "https://docs.example.net",
      "https://docs.example.net/?id=3",
      "https://docs.example.net/?id=1",
    ],
  ])("are %s", (_, origin, agreement, privacy) => {
    // An undefined origin triggers the parameter's default, so the first row yields the shipped
    // paths only because `DOCUMENTS_ORIGIN` is undefined here, which the test above checks.
    expect(documentAddress(userAgreement, origin)).toBe(agreement);
    expect(documentAddress(privacyPolicy, origin)).toBe(privacy);
  });

  it("keep the shipped copies inside the app's folder, wherever it is served", () => {
    // Resolving drops `index.html` and appends the relative path. With a leading slash the result
    // would be `/documents/privacy.html`, outside the app's folder.
    expect(new URL(documentAddress(privacyPolicy, undefined), APP).href).toBe(
      "https://light.example.org/app/documents/privacy.html",
    );
  });
});

describe("web view sandbox", () => {
  it.each([
    ["a relative page of the app", "documents/privacy.html", SAME_ORIGIN_SANDBOX],
    [
      "an absolute page of the app's origin",
      "https://light.example.org/other",
      SAME_ORIGIN_SANDBOX,
    ],
    ["another origin", "https://docs.example.net/?id=1", WEB_VIEW_SANDBOX],
    ["another port of the same host", "https://light.example.org:8443/", WEB_VIEW_SANDBOX],
  ])("for %s", (_, url, sandbox) => {
    // The port is part of an origin: 8443 differs from the default 443, so the same host gets the
    // other sandbox.
    expect(webViewSandbox(url, APP)).toBe(sandbox);
  });

  it("gives an address it cannot resolve no scripts", () => {
    // `about:blank` cannot be the base of a relative path, so no origin can be compared.
    expect(webViewSandbox("documents/privacy.html", "about:blank")).toBe(SAME_ORIGIN_SANDBOX);
  });

  // A same-origin frame holding both tokens could reach its own frame element and remove the
  // sandbox.
  it("never gives a same-origin frame both scripts and its origin", () => {
    for (const url of ["documents/agreement.html", "/", "?id=3"]) {
      // Splitting compares whole tokens, not parts of longer ones.
      const tokens = webViewSandbox(url, APP).split(" ");
      expect(tokens.includes("allow-scripts") && tokens.includes("allow-same-origin")).toBe(false);
    }
  });
});

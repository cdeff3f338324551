import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { compileHint } from "./build/compileHint.ts";
import { contentSecurityPolicy } from "./build/contentSecurityPolicy.ts";
import { documentsContact } from "./build/documentsContact.ts";
import { documentsOrigin } from "./build/documentsOrigin.ts";
import { documentsWithoutManifest } from "./build/documentsWithoutManifest.ts";
import { inlineEntryStyles } from "./build/inlineEntryStyles.ts";
import { licenseNotices } from "./build/licenseNotices.ts";
import { prerenderedConsent } from "./build/prerenderedConsent.ts";
import { pwa } from "./build/pwa.ts";
import { slimPreloadHelper } from "./build/slimPreloadHelper.ts";

const licenses = licenseNotices();

const docsOrigin = documentsOrigin();
const appDefines = {
  // Empty: the app's own documents.
  __LUMETTA_DOCS_ORIGIN__: JSON.stringify(docsOrigin ?? ""),
};

export default defineConfig({
  // Relative URLs, so the built folder works at a site's root or in any folder of it.
  base: "./",
  define: appDefines,
  plugins: [
    slimPreloadHelper(),
    // The consent dialog (which takes the presses made on the painted one) and a start's
    // template chips.
    compileHint(["src/app/consent/privacy.tsx", "src/app/templates/TemplateChips.tsx"]),
    preact(),
    documentsContact(),
    prerenderedConsent(appDefines),
    inlineEntryStyles(),
    contentSecurityPolicy(docsOrigin),
    licenses.app,
    pwa([licenses.worker]),
    documentsWithoutManifest(),
  ],
  build: {
    target: "es2022",
    rolldownOptions: {
      // The shipped documents are pages of their own (static, no script), precached with the
      // rest; a build for a documents server leaves them out.
      input: {
        index: "index.html",
        ...(docsOrigin
          ? {}
          : { agreement: "documents/agreement.html", privacy: "documents/privacy.html" }),
      },
    },
    // One small bundle: a fill light has nothing worth splitting.
    modulePreload: false,
  },
  preview: {
    port: Number(process.env.PORT ?? 4173),
    strictPort: true,
    host: "127.0.0.1",
  },
});

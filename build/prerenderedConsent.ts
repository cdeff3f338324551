import { createServer, type Plugin } from "vite";

/**
 * Paints the consent dialog into the built index.html, where `<!--lumetta-consent-->` stands,
 * with the head's script that hides it where the start opens none
 * (src/app/consent/prerenderConsent.tsx): a first visit's largest paint then needs no script at all.
 * The markup comes from the dialog's own build, loaded through a server of Vite's own.
 */
export function prerenderedConsent(define: Record<string, string>): Plugin {
  return {
    name: "lumetta-prerendered-consent",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        if (!html.includes("<!--lumetta-consent-->")) return html;
        const server = await createServer({
          configFile: false,
          define,
          logLevel: "error",
          appType: "custom",
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
        });
        try {
          const page = (await server.ssrLoadModule(
            "/src/app/consent/prerenderConsent.tsx",
          )) as typeof import("../src/app/consent/prerenderConsent");
          return html
            .replace("<!--lumetta-consent-->", page.prerenderedConsentHtml())
            .replace("</head>", `  <script>${page.consentCheckScript()}</script>\n  </head>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}

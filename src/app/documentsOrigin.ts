/**
 * The documents server: the HTTPS origin of the user agreement and the privacy policy. It is
 * fixed at build time from LUMETTA_DOCS_ORIGIN (vite.config.ts checks it is a plain origin).
 */
declare const __LUMETTA_DOCS_ORIGIN__: string | undefined;

/** Unit tests run without the build's replacement, hence the fallback to the build's default. */
export const DOCUMENTS_ORIGIN: string =
  typeof __LUMETTA_DOCS_ORIGIN__ === "string"
    ? __LUMETTA_DOCS_ORIGIN__
    : "https://docs.example.com";

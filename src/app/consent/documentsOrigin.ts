/**
 * The documents server: the HTTPS origin of the user agreement and the privacy policy, fixed
 * at build time from LUMETTA_DOCS_ORIGIN (build/documentsOrigin.ts checks it is a plain
 * origin). Unset, it is undefined, and the app shows the two documents it ships in its own
 * folder.
 */
declare const __LUMETTA_DOCS_ORIGIN__: string | undefined;

/** Unit tests run without the build's replacement: they get the default build's own documents. */
export const DOCUMENTS_ORIGIN: string | undefined =
  typeof __LUMETTA_DOCS_ORIGIN__ === "string" && __LUMETTA_DOCS_ORIGIN__ !== ""
    ? __LUMETTA_DOCS_ORIGIN__
    : undefined;

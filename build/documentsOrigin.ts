/**
 * The documents server's origin, from LUMETTA_DOCS_ORIGIN; anything but a plain HTTPS origin
 * stops the build. Unset, the app shows the two documents it ships itself (documents/).
 */
export function documentsOrigin(): string | undefined {
  const value = process.env.LUMETTA_DOCS_ORIGIN;
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // A URL's origin drops any path, query, fragment and credentials, so a plain origin is its own.
  if (url?.protocol !== "https:" || url.origin !== value) {
    throw new Error(
      `LUMETTA_DOCS_ORIGIN must be a plain HTTPS origin such as https://docs.example.com ` +
        `(lower case, no path, trailing slash, query, credentials or fragment); got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

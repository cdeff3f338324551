/**
 * Which navigations the service worker answers with the app, and what it answers the others
 * with when the network cannot. The app has one page, and its scripts are named relative to
 * it: the page served at any deeper address would load its scripts from a folder that has
 * none, a white screen without a panel.
 */

/** True for the app's own addresses: its folder (`scope`) and the folder's index.html, with any query. */
export function isAppAddress(url: string, scope: string): boolean {
  const address = new URL(url);
  const folder = new URL(scope);
  if (address.origin !== folder.origin) return false;
  return (
    address.pathname === folder.pathname || address.pathname === `${folder.pathname}index.html`
  );
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The page for an address of the app's site that is not the app, offline: it says so and
 * links to the app, by its full address, since the page stands at the address asked for.
 */
export function notFoundPage(scope: string): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>此地址不存在</title>
  </head>
  <body>
    <main>
      <h1>此地址不存在</h1>
      <p><a href="${escapeHtml(scope)}">打开Lumetta补光灯</a></p>
    </main>
  </body>
</html>
`;
}

/**
 * The headers of that page: no script, style or image may run or load in it, whatever its
 * address brought along.
 */
export const NOT_FOUND_HEADERS: Readonly<Record<string, string>> = {
  "Content-Type": "text/html; charset=utf-8",
  "Content-Security-Policy":
    "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
};

/** The host page's element the app renders into: index.html's `<div id="app">`. */
export function appRoot(doc: Document = document): HTMLElement | null {
  return doc.getElementById("app");
}

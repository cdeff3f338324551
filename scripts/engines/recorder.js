// Test builds only: keeps what the page logs in sessionStorage, where a WebDriver client (which
// cannot read the console) reads it back. sessionStorage outlives a reload of the tab.
(() => {
  const keep = (kind, text) => {
    const key = `lumetta-test.${kind}`;
    const all = JSON.parse(sessionStorage.getItem(key) || "[]");
    all.push(text);
    sessionStorage.setItem(key, JSON.stringify(all));
  };
  const show = (value) =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  for (const [kind, method] of [
    ["errors", "error"],
    ["warnings", "warn"],
  ]) {
    const original = console[method];
    console[method] = (...args) => {
      keep(kind, args.map(show).join(" "));
      original.apply(console, args);
    };
  }
  addEventListener(
    "error",
    (e) => {
      const target = e.target;
      const what =
        target && target !== window ? `failed to load ${target.src || target.href}` : e.message;
      keep("errors", `uncaught: ${what}`);
    },
    true,
  );
  addEventListener("unhandledrejection", (e) =>
    keep("errors", `unhandled rejection: ${show(e.reason)}`),
  );
})();

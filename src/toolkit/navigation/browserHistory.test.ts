// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { browserHistory } from "./browserHistory";
import { RouteStack } from "./RouteStack";

const dialog = (name: string) => ({ kind: "dialog" as const, build: () => name });
const page = (name: string) => ({ kind: "page" as const, build: () => name });

describe("the page's own history", () => {
  it("closes the top route on popstate and steps back on close", async () => {
    const routeStack = new RouteStack(browserHistory());
    const start = window.history.length;
    const d = routeStack.push(dialog("d"));
    routeStack.push(page("p"));
    expect(window.history.length).toBe(start + 2);
    window.history.back();
    await expect.poll(() => routeStack.routes.length).toBe(1);
    d.close();
    await expect.poll(() => window.history.state).toBeNull();
    routeStack.dispose();
  });
});

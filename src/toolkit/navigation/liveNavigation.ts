/** The navigation's lazily loaded chunk: everything that only matters once a route opens. */
export { browserHistory } from "./browserHistory";
export { RouteLayer } from "./RouteLayer";
export { RouteStack } from "./RouteStack";

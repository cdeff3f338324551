/** Types of serve.mjs, for the TypeScript configs that import it. */
import type { Server } from "node:http";

export function serve(
  dir: string,
  port: number,
  host?: string,
  extraHeaders?: Record<string, string>,
): Promise<Server>;

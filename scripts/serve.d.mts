/** Types of serve.mjs, for the TypeScript configs that import it. */
import type { Server } from "node:http";

/** The largest request head the server accepts, in bytes. */
export const MAX_HEADER_SIZE: number;

export function serve(
  dir: string,
  port: number,
  host?: string,
  extraHeaders?: Record<string, string>,
): Promise<Server>;

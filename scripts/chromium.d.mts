/** Types of chromium.mjs, for the TypeScript configs that import it. */
export const QUIET_FLAGS: readonly string[];
export function findChromium(): string;

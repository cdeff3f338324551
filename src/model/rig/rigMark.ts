/**
 * How a rig's invitation link begins its fragment, apart from the codes (rigCodes.ts) so that a
 * start can tell such a link without loading them.
 */
export const RIG_FRAGMENT = "#rig=";

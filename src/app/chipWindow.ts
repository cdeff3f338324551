/**
 * What a windowed row of chips needs beyond a short one: the names' widths and the window's
 * arithmetic. A chunk of its own, loaded when a list first grows past `WINDOWED_ABOVE`.
 */
export { itemsOverlapping, prefixOffsets, windowAround } from "../toolkit/windowRange";
export { ChipText } from "./chipText";

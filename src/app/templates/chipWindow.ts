/**
 * What a windowed row of chips needs beyond a short one: the row's windowing and the names'
 * measuring. One chunk, loaded when a list first grows past `WINDOWED_ABOVE`.
 */
export { WindowedRow } from "../../toolkit/windowedRow/WindowedRow";
export { ChipText } from "./ChipText";

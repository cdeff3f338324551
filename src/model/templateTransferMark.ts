/**
 * How a link of templates begins its fragment, apart from the codec (templateTransfer.ts) so
 * that a start can tell such a link without loading the codec: "#", the format's name and ":",
 * then the version.
 */
export const TRANSFER_LINK_MARK = "#lumetta-templates:";

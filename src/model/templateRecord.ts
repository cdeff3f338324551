/** A template's record: what the light screen holds of a template without its stored form. */

export interface TemplateRecord {
  readonly name: string;
  /** The base colour as its ARGB integer; a signed 64-bit value as read from the store. */
  readonly color: bigint;
  readonly brightness: number;
  readonly contrast: number;
}

/** The name of a template saved without one, or stored without one. */
export const UNNAMED_TEMPLATE = "未命名模板";

/** A template: a named snapshot of the base colour and the two light factors. */

export interface TemplateRecord {
  readonly name: string;
  /** The base colour as its ARGB integer; a signed 64-bit value as read from the store. */
  readonly color: bigint;
  readonly brightness: number;
  readonly contrast: number;
}

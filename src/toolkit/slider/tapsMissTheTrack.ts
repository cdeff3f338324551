/** The part of the CSS namespace the check reads; a view without it is no iOS browser. */
interface CssSupports {
  readonly CSS?: { supports?(property: string, value: string): boolean };
}

/**
 * True in iOS Safari (and the other iOS browsers, all WebKit), whose range input ignores a tap
 * on its track. `-webkit-touch-callout` is a property of WebKit on iOS alone; a mouse or pen
 * on a Mac, or WebKit elsewhere, keeps the platform's own handling.
 */
export function tapsMissTheTrack(view: CssSupports): boolean {
  return view.CSS?.supports?.("-webkit-touch-callout", "none") === true;
}

/**
 * Template names that break a careless codec or view, for the tests of every layer that
 * carries a name: the query string's own delimiters, escapes that look decoded, blanks, a
 * byte-order mark, markup, CJK and emoji (with a modifier and a joined family).
 */
export const HOSTILE_NAMES: readonly string[] = [
  "&",
  "=",
  "+",
  "%",
  "#",
  "?",
  "   ",
  "  ",
  "A&B = C+D",
  "a&b=c+d%e#f?g",
  "name=evil&color=0",
  "%41",
  "100%",
  "\ufeff",
  "a+b%2B",
  "补光 #1 & 100% = ?",
  "<b>bold</b>",
  "<img src=x onerror=alert(1)>",
  "补光灯",
  "补光灯 模板",
  "自拍 暖光 😀",
  "😀👍🏽",
  "😀 emoji\u{1F4A1}",
  "👨‍👩‍👧",
];

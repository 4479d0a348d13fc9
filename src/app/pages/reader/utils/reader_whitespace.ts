// White space by ECMAScript `\s` rules (U+00A0, U+3000 and U+FEFF included),
// scanned by hand: an anchored `\s+$` backtracks quadratically on long runs of
// white space that do not end the text.

export function isEcmaWhitespace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Length of the white space at the start of `text`. */
export function leadingWhitespaceLength(text: string): number {
  let i = 0;
  while (i < text.length && isEcmaWhitespace(text.charCodeAt(i))) i++;
  return i;
}

/** Length of the white space at the end of `text`. */
export function trailingWhitespaceLength(text: string): number {
  let i = text.length;
  while (i > 0 && isEcmaWhitespace(text.charCodeAt(i - 1))) i--;
  return text.length - i;
}

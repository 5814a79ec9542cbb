/** The text before the first `separator`, or all of it: a URL's path before its query, a header's main value. */
export function textBefore(text: string, separator: string): string {
  const at = text.indexOf(separator);
  return at === -1 ? text : text.slice(0, at);
}

/** Member addresses typed as one text, split at commas and white space; empty parts dropped. */
export function splitAddressList(text: string): string[] {
  return text.split(/[\s,]+/).filter((part) => part !== '');
}

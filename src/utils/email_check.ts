// Local part: dot-joined runs of characters other than ()<>[]\.,;:@" and blanks, or a quoted text.
// Domain: a bracketed IPv4-like address, or labels ending in at least two ASCII letters.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;

/** Whether the whole text (not trimmed) is an e-mail address. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

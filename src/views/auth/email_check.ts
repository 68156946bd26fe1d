// A local part of dot-joined runs without blanks or specials, or a quoted string; then a domain that is
// either an IPv4 literal in brackets or dot-terminated labels and a final label of two or more letters.
const emailPattern =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

/** True when the whole text is an e-mail address the sign-in and registration forms accept. */
export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}

/**
 * The message for an e-mail field, or null when it passes. Only a field with nothing in it is
 * empty; blanks around an address are ignored, since the forms trim it before they use it.
 */
export function emailFieldError(text: string, emptyMessage: string): string | null {
  if (text === '') return emptyMessage;
  return isValidEmail(text.trim()) ? null : 'Invalid email address';
}

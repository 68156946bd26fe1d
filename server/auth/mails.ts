/*
 * Builds the verification and reset mails from an address and a link. The link stands in the text
 * for the reader and again in its own field, where the tests pick it up.
 */
import type { Mail } from '../mail/mailer';

export const verificationMail = (to: string, link: string): Mail => ({
  to, link,
  subject: 'Verify your email for Corvelle',
  text: `Hello,\n\nFollow this link to verify your email address.\n\n${link}\n\n`
    + `If you didn't ask to verify this address, you can ignore this email.\n\nThanks,\n\nYour Corvelle team`,
});

export const resetMail = (to: string, link: string): Mail => ({
  to, link,
  subject: 'Reset your password for Corvelle',
  text: `Hello,\n\nFollow this link to reset your Corvelle password for your ${to} account.\n\n${link}\n\n`
    + `If you didn't ask to reset your password, you can ignore this email.\n\nThanks,\n\nYour Corvelle team`,
});

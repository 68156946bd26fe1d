/*
 * Pins down which addresses the pattern accepts and which message the field rule gives, the first
 * on raw text and the second on text that is trimmed before matching.
 */
import { describe, expect, it } from 'vitest';
import { emailFieldError, isValidEmail } from './email_check';

describe('the e-mail check', () => {
  it.each([
    ['ada@example.com', true],
    ['ada.obi@mail.example.ng', true],
    ['first.middle.last@x-y.co', true],
    ['a+tag@example.com', true],
    ['"john doe"@example.com', true],
    ['"a"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@[1.2.3]', false],
    ['user@[1234.2.3.4]', false],
    ['user@example.com.', false],
    ['user@example.c', false],
    ['user@example.c0m', false],
    ['user@localhost', false],
    ['user@-.com', true], // labels are letters, digits and hyphens in any order
    ['.ada@example.com', false],
    ['ada.@example.com', false],
    ['ada..obi@example.com', false],
    ['ada obi@example.com', false],
    ['""@example.com', false],
    ['ada@exa mple.com', false],
    ['ada@@example.com', false],
    ['ada(x)@example.com', false],
    ['ada@', false],
    ['@example.com', false],
    [' ada@example.com', false],
    ['', false],
  ])('%j → %s', (address, valid) => {
    // Nothing is trimmed on this path, which is why the row with a leading blank expects false
    // although the field rule would let it pass.
    expect(isValidEmail(address)).toBe(valid);
  });

  it('the field message: empty, blanks only, malformed, and blanks around a good address', () => {
    expect(emailFieldError('', 'Please enter your email')).toBe('Please enter your email');
    // Three blanks are not the empty string, so the empty check lets them through; trimmed to ''
    // they then fail the pattern.
    expect(emailFieldError('   ', 'Please enter your email')).toBe('Invalid email address');
    expect(emailFieldError('ada@example', 'Please enter your email')).toBe('Invalid email address');
    expect(emailFieldError('  ada@example.com  ', 'Please enter your email')).toBeNull();
  });
});

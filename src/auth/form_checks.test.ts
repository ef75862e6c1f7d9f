import { describe, expect, it } from 'vitest';
import { isValidEmail, passwordStrength, strengthLabel } from './form_checks';

describe('isValidEmail', () => {
  it.each([
    ['user@example.com', true],
    ['  user@example.com  ', true],
    ['a@b.c', true],
    ['user@sub.example.iq', true],
    ['', false],
    ['user@example', false],
    ['user@@example.com', false],
    ['us er@example.com', false],
    ['user@exa mple.com', false],
    ['@example.com', false],
    ['user@.com', false],
    ['user@example.', false],
    ['user.example.com', false],
  ])('%j → %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });
});

describe('passwordStrength and its label', () => {
  it.each([
    ['', 0, '—'],
    ['   ', 0, '—'],
    ['ab', 0.25, 'ضعيفة'],
    ['12', 0.25, 'ضعيفة'],
    ['abcdef', 0.5, 'متوسطة'],
    ['abcdefgh', 0.75, 'قوية'],
    ['abcdefg1', 1, 'قوية'],
    ['ab1', 0.5, 'متوسطة'],
    ['123456', 0.5, 'متوسطة'],
    ['abc12', 0.5, 'متوسطة'],
    // Blanks around do not count towards the length.
    ['  abc  ', 0.25, 'ضعيفة'],
    // Arabic letters are not Latin letters.
    ['كلمةسرية', 0.5, 'متوسطة'],
    // Each listed symbol counts like a digit; a symbol outside the list does not.
    ['ab@', 0.5, 'متوسطة'],
    ['ab"', 0.5, 'متوسطة'],
    ['ab\\', 0.5, 'متوسطة'],
    ['ab]', 0.5, 'متوسطة'],
    ['ab-', 0.5, 'متوسطة'],
    ['ab+', 0.25, 'ضعيفة'],
    ['ab=', 0.25, 'ضعيفة'],
    ["ab'", 0.25, 'ضعيفة'],
    ['ab~', 0.25, 'ضعيفة'],
  ])('%j → %s (%s)', (password, strength, label) => {
    expect(passwordStrength(password)).toBe(strength);
    expect(strengthLabel(passwordStrength(password))).toBe(label);
  });

  it('counts every one of the 26 symbols', () => {
    for (const ch of '!#$%^&*(),.?:{}|<>_-\\/[]@"') {
      expect(passwordStrength(`x${ch}`), ch).toBe(0.5);
    }
  });
});

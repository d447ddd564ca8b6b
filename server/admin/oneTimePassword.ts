// Passwords the shop hands out once (a new staff member, a reset), to be changed at the first
// sign-in: 16 characters of an alphabet without look-alikes (0/O, 1/l/I), some 90 bits.
import { randomInt } from 'node:crypto';

const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 16;

export function oneTimePassword(): string {
  return Array.from({ length: LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

// Bonus serials: 16 symbols drawn from the system's CSPRNG out of 32 that read unambiguously
// aloud and on paper (no 0/O, no 1/I), 80 bits, so a guesser limited to a few tries an hour
// (addBonus.php) has no hope of hitting one. 256 is a multiple of 32: a byte's low five bits
// pick a symbol without bias.
import { randomBytes } from 'node:crypto';

export const SERIAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const SERIAL_LENGTH = 16;

export function newSerial(): string {
  const bytes = randomBytes(SERIAL_LENGTH);
  let serial = '';
  for (const byte of bytes) serial += SERIAL_ALPHABET[byte & 31];
  return serial;
}

export function newSerials(count: number): string[] {
  return Array.from(new Set(Array.from({ length: count }, newSerial)));
}

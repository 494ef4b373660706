import { type AvatarGradient, avatarGradients } from "#/design-system/palette/avatarGradients";

const MODULUS = 2 ** 29;
const LOW_BITS = 2 ** 19;
const SHIFT_FACTOR = 2 ** 10;

/**
 * The seed's hash over its UTF-16 code units. Every step stays below 2^30, so plain numbers and
 * 32-bit XOR give the same value on every engine and device.
 */
export function seedHash(seed: string): number {
  let hash = 0;
  for (let index = 0; index < seed.length; index++) {
    hash = (hash + seed.charCodeAt(index)) % MODULUS;
    hash = (hash + (hash % LOW_BITS) * SHIFT_FACTOR) % MODULUS;
    hash = hash ^ (hash >>> 6);
  }
  return hash;
}

/** The avatar gradient that a name or ID always gets. */
export function gradientForSeed(seed: string): AvatarGradient {
  return avatarGradients[seedHash(seed) % avatarGradients.length] ?? avatarGradients[0];
}

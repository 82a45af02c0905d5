/*
 * Shows the bits a version 4 UUID fixes: the version digit is 4 for both inputs, and the variant
 * digit runs from 8 to b.
 */
import { uuidFromRandomBytes } from './fromRandomBytes';

it.each([
  ['all zero bits', new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
  ['all one bits', new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
])('lays %s out as a version 4 UUID', (_, bytes, expected) => {
  expect(uuidFromRandomBytes(bytes)).toBe(expected);
});

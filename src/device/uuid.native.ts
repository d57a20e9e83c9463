/*
 * Makes random version 4 UUIDs on the phone through expo-crypto.
 */
import { randomUUID } from 'expo-crypto';

export function randomUuidV4(): string {
  return randomUUID();
}

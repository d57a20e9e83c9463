// Web (and node): the platform's own generator.
export function randomUuidV4(): string {
  return globalThis.crypto.randomUUID();
}

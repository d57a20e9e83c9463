// Fakes of repositories and clients that stay checked against the real type.

/**
 * A fake with only the members a test needs. The literal is checked against `Partial<T>`, so a
 * member the type no longer has (a renamed method) or one of the wrong shape fails the type check.
 */
export function fakeOf<T>(members: Partial<T>): T {
  return members as T;
}

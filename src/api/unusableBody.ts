/** A successful answer the program cannot use; not a service error. */
export class UnusableBodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnusableBodyError';
  }
}

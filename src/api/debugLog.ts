// Diagnostic lines of the order flow, for the developer log only. Callers pass no secrets.

const LOG_NAME = 'order';
const LEVEL = 0;

function isDevBuild(): boolean {
  return typeof __DEV__ === 'undefined' ? true : __DEV__;
}

export function debugLog(message: string, error?: unknown): void {
  if (!isDevBuild()) return;
  const head = [`[${LOG_NAME}]`, new Date().toISOString(), `level=${LEVEL}`, message];
  if (error === undefined) console.debug(...head);
  else console.debug(...head, error);
}

/** A body as one line of the log: text as it is, anything else as JSON. */
export function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(body) ?? String(body);
  } catch {
    return String(body);
  }
}

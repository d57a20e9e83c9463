// Settings come from EXPO_PUBLIC_* variables, which the bundler inlines at build time.
// Development defaults point at the local service on this machine.

const LOCAL_SERVICE_PORT = 8787;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function isDevBuild(): boolean {
  return typeof __DEV__ === 'undefined' ? true : __DEV__;
}

function defaultServiceOrigin(): string {
  // A web build opened from another host name still finds the local service beside it.
  const loc = (globalThis as { location?: { protocol?: string; hostname?: string } }).location;
  if (loc?.hostname && (loc.protocol === 'http:' || loc.protocol === 'https:')) {
    return `${loc.protocol}//${loc.hostname}:${LOCAL_SERVICE_PORT}`;
  }
  return `http://127.0.0.1:${LOCAL_SERVICE_PORT}`;
}

/**
 * Release builds speak HTTPS, except to this device itself (loopback never leaves it);
 * development also allows plain HTTP elsewhere (a phone talking to a computer on the LAN).
 */
export function checkOrigin(origin: string, dev: boolean = isDevBuild()): string {
  const trimmed = origin.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`Invalid service origin: ${origin}`);
  }
  if (url.protocol === 'https:') return trimmed;
  if (url.protocol === 'http:' && (dev || isLoopback(url.hostname))) return trimmed;
  throw new Error(`The service origin must use HTTPS: ${origin}`);
}

export function serviceOrigin(): string {
  return checkOrigin(process.env.EXPO_PUBLIC_SERVICE_ORIGIN || defaultServiceOrigin());
}

/** Origin of the placeholder pictures shown for tools without a picture of their own. */
export function placeholderOrigin(): string {
  return checkOrigin(process.env.EXPO_PUBLIC_PLACEHOLDER_ORIGIN || `${serviceOrigin()}/placeholder`);
}

export function checkoutScriptUrl(): string {
  return process.env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL || `${serviceOrigin()}/checkout.js`;
}

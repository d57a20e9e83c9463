// Settings come from EXPO_PUBLIC_* variables, which the bundler inlines at build time.
// Development defaults point at the local service on this machine.

const DEFAULT_LOCAL_SERVICE_PORT = '8787';

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function isDevBuild(): boolean {
  return typeof __DEV__ === 'undefined' ? true : __DEV__;
}

type PageLocation = { protocol?: string; hostname?: string } | undefined;

/**
 * The local service when no origin is set: beside the page on the web (a build opened from another
 * host name still finds it), on this device elsewhere; on the port `npm start` gave it.
 */
export function localServiceOrigin(page: PageLocation, port: string | undefined): string {
  const servicePort = port && /^\d{1,5}$/.test(port) ? port : DEFAULT_LOCAL_SERVICE_PORT;
  if (page?.hostname && (page.protocol === 'http:' || page.protocol === 'https:')) {
    return `${page.protocol}//${page.hostname}:${servicePort}`;
  }
  return `http://127.0.0.1:${servicePort}`;
}

function defaultServiceOrigin(): string {
  const page = (globalThis as { location?: PageLocation }).location;
  return localServiceOrigin(page, process.env.EXPO_PUBLIC_LOCAL_SERVICE_PORT);
}

/** The address a release build refuses: not HTTPS, or not an address at all. */
function refusal(what: string, address: string, dev: boolean): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `The ${what} is not a valid address: ${address}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && (dev || isLoopback(url.hostname))) return null;
  return `The ${what} must use HTTPS: ${address}`;
}

/**
 * Release builds speak HTTPS, except to this device itself (loopback never leaves it);
 * development also allows plain HTTP elsewhere (a phone talking to a computer on the LAN).
 */
export function checkOrigin(origin: string, dev: boolean = isDevBuild(), what = 'service origin'): string {
  const trimmed = origin.replace(/\/+$/, '');
  const problem = refusal(what, trimmed, dev);
  if (problem) throw new Error(problem);
  return trimmed;
}

export interface Settings {
  serviceOrigin: string;
  placeholderOrigin: string;
  checkoutScriptUrl: string;
}

export interface ConfiguredSettings {
  serviceOrigin?: string;
  placeholderOrigin?: string;
  checkoutScriptUrl?: string;
}

/** The settings with their defaults, each checked; throws, naming the first one refused. */
export function resolveSettings(configured: ConfiguredSettings, dev: boolean = isDevBuild()): Settings {
  const service = checkOrigin(configured.serviceOrigin || defaultServiceOrigin(), dev);
  const placeholder = checkOrigin(configured.placeholderOrigin || `${service}/placeholder`, dev, 'placeholder picture origin');
  const checkout = configured.checkoutScriptUrl || `${service}/checkout.js`;
  const problem = refusal('checkout script address', checkout, dev);
  if (problem) throw new Error(problem);
  return { serviceOrigin: service, placeholderOrigin: placeholder, checkoutScriptUrl: checkout };
}

// Written out one by one: the bundler inlines each EXPO_PUBLIC_* variable where it is named.
function configuredSettings(): ConfiguredSettings {
  return {
    serviceOrigin: process.env.EXPO_PUBLIC_SERVICE_ORIGIN,
    placeholderOrigin: process.env.EXPO_PUBLIC_PLACEHOLDER_ORIGIN,
    checkoutScriptUrl: process.env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL,
  };
}

/** Why this build cannot start with its settings, or null when they are all accepted. */
export function settingsProblem(): string | null {
  try {
    resolveSettings(configuredSettings());
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export function serviceOrigin(): string {
  return resolveSettings(configuredSettings()).serviceOrigin;
}

/** Origin of the placeholder pictures shown for tools without a picture of their own. */
export function placeholderOrigin(): string {
  return resolveSettings(configuredSettings()).placeholderOrigin;
}

/** The payment gateway's web checkout script. */
export function checkoutScriptUrl(): string {
  return resolveSettings(configuredSettings()).checkoutScriptUrl;
}

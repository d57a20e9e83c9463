import { router, type Href } from 'expo-router';
import { pathOf } from './guard';

/** A location of the route table as text: a path, with a query or a fragment if it has one. */
export type AppLocation = Extract<Href, string>;

// Navigation extras travel in memory, keyed by the path they were sent to. A screen reached
// without one (a deep link, a web reload) finds nothing and falls back.
const extras = new Map<string, unknown>();
interface PushWait {
  shown: boolean;
  /** Where the user was when the screen was pushed. */
  origin: string;
  resolve: () => void;
}
const pushWaits = new Map<string, PushWait[]>();

function remember(location: AppLocation, extra: unknown): void {
  const path = pathOf(location);
  if (extra === undefined) extras.delete(path);
  else extras.set(path, extra);
}

export function extraFor(path: string): unknown {
  return extras.get(pathOf(path));
}

let currentPath = '/';

/** Kept up to date by the router root on every location change. */
export function setCurrentPath(path: string): void {
  currentPath = path;
}

const areaOf = (path: string) => `/${path.split('/')[1] ?? ''}`;

/**
 * Replaces the visible stack with the stack of `location` (its parent routes below it). Within one
 * area the area's first screen stays at the bottom and everything above it is closed, nested stacks
 * included, so the first screen is never drawn twice; between areas the area is replaced.
 */
export function go(location: AppLocation, extra?: unknown): void {
  remember(location, extra);
  const target = pathOf(location);
  const area = areaOf(target);
  if (area === areaOf(currentPath) && area !== '/') {
    // Back to the first screen: the browser steps back to its entry too.
    if (currentPath !== area) router.dismissTo(area as AppLocation);
    if (target !== area) router.push(location);
    else if (currentPath === area) router.replace(location); // shown afresh where it is
    return;
  }
  if (router.canDismiss()) router.dismissAll();
  router.replace(location);
}

/** Opens `location` on top of the current screen; resolves once the user has left it. */
export function push(location: AppLocation, extra?: unknown): Promise<void> {
  remember(location, extra);
  const path = pathOf(location);
  return new Promise((resolve) => {
    pushWaits.set(path, [...(pushWaits.get(path) ?? []), { shown: false, origin: currentPath, resolve }]);
    router.push(location);
  });
}

/**
 * Called on every location change: settles the pushes whose screen was shown and has been closed,
 * that is the user is back where they pushed it from, or has left that area altogether (a
 * sign-out). A screen pushed on top of it does not count as closing it.
 */
export function settlePushes(path: string): void {
  for (const [pushed, waits] of [...pushWaits]) {
    const onIt = path === pushed || path.startsWith(`${pushed}/`);
    const closed = (w: PushWait) => w.shown && !onIt && (path === w.origin || areaOf(path) !== areaOf(w.origin));
    if (onIt) waits.forEach((w) => (w.shown = true));
    const done = waits.filter(closed);
    const pending = waits.filter((w) => !closed(w));
    if (pending.length) pushWaits.set(pushed, pending);
    else pushWaits.delete(pushed);
    done.forEach((w) => w.resolve());
  }
}

import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, BackHandler, Platform, findNodeHandle } from 'react-native';

import { pageLayerHistory } from './layerHistory';

/**
 * On the web, while `open`, the browser's back closes the layer (calls `onClose`) before it leaves
 * the screen; see layerHistory.ts. Phones need nothing: back reaches the layer by itself.
 */
export function useBrowserBackCloses(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    return pageLayerHistory()?.open(() => latest.current());
  }, [open]);
}

/**
 * While `open`, the system back action (Android), or the browser's back or Escape (web), calls
 * `onDismiss` instead of leaving the screen.
 */
export function useDismissOnBack(open: boolean, onDismiss: () => void): void {
  useBrowserBackCloses(open, onDismiss);
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    if (!open) return;
    if (Platform.OS === 'web') {
      if (typeof document === 'undefined') return;
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') latest.current();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
}

/**
 * Props for what lies behind a modal layer: hidden from screen readers while the layer shows.
 * On the web pair them with `useInert`, so that the keyboard cannot reach it either.
 */
export function hiddenBehindProps(hidden: boolean) {
  return {
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: hidden,
  };
}

/** On the web, makes the element behind a modal layer inert (no focus, no reading) while `hidden`. */
export function useInert(ref: RefObject<unknown>, hidden: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as { inert?: boolean } | null;
    if (!node || !('inert' in node)) return;
    if (!hidden) {
      node.inert = false;
      return;
    }
    // In the task after the one that opens the layer: every element behind is styled again, and a
    // tap's click lays the page out before its own task ends, so that work would stall the tap.
    const task = setTimeout(() => {
      node.inert = true;
    }, 0);
    return () => {
      clearTimeout(task);
      node.inert = false;
    };
  }, [ref, hidden]);
}

let pageHidden = 0;

/**
 * On the web, while a modal layer drawn outside the page (a sheet) is open, the page itself is
 * inert: out of reach of the keyboard and hidden from screen readers. Phones do this by
 * themselves: a modal is a window of its own.
 */
export function useInertPage(open: boolean): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const page = document.getElementById('root') as (HTMLElement & { inert?: boolean }) | null;
    if (!page) return;
    pageHidden += 1;
    page.inert = true;
    page.setAttribute('aria-hidden', 'true');
    return () => {
      pageHidden -= 1;
      if (pageHidden === 0) {
        page.inert = false;
        page.removeAttribute('aria-hidden');
      }
    };
  }, [open]);
}

const openSheets: RefObject<unknown>[] = [];

function setCovered(ref: RefObject<unknown>, covered: boolean): void {
  // The node as it is now: a sheet's content is drawn only once it shows.
  const node = ref.current as (HTMLElement & { inert?: boolean }) | null;
  if (!node?.setAttribute) return;
  node.inert = covered;
  if (covered) node.setAttribute('aria-hidden', 'true');
  else node.removeAttribute('aria-hidden');
}

function coverSheets(): void {
  openSheets.forEach((ref, i) => setCovered(ref, i < openSheets.length - 1));
}

/**
 * On the web, a sheet opened over another sheet covers it: the one below is out of reach of the
 * keyboard and hidden from screen readers until the upper one closes. `ref` is the sheet's modal.
 */
export function useSheetStack(ref: RefObject<unknown>, open: boolean): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    openSheets.push(ref);
    coverSheets();
    return () => {
      openSheets.splice(openSheets.indexOf(ref), 1);
      setCovered(ref, false);
      coverSheets();
    };
  }, [ref, open]);
}

/** Moves keyboard focus (web) or the screen reader's focus (phone) to a view. */
export function moveFocusTo(ref: RefObject<unknown>): void {
  const target = ref.current;
  if (!target) return;
  if (Platform.OS === 'web') {
    (target as { focus?: () => void }).focus?.();
    return;
  }
  const node = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (node) AccessibilityInfo.setAccessibilityFocus(node);
}

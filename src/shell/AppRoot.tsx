import { StatusBar } from 'expo-status-bar';
import { Stack, router, useGlobalSearchParams, usePathname, useRootNavigationState } from 'expo-router';
import { Provider as JotaiProvider, useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { AppState, View, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { authController, authControllerProvider } from '../account/authController';
import { MessageBarHost } from '../ui/MessageBar';
import type { AppStore } from './container';
import { LAUNCH_LOCATION, pathOf, resolveGuard, SPLASH_LOCATION } from './guard';
import { localeController, localeProvider, platformLocale } from './locale';
import { setCurrentPath, settlePushes } from './navigation';
import { PageWrapper } from './PageWrapper';
import { routerProvider } from './routerRefresh';
import { SplashScreen } from './SplashScreen';

export const APP_TITLE = 'Kelmo Dristal';

function locationWithQuery(path: string, params: Record<string, string | string[] | undefined>): string {
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .flatMap(([k, v]) => (Array.isArray(v) ? v : [v as string]).map((x) => `${encodeURIComponent(k)}=${encodeURIComponent(x)}`))
    .join('&');
  return query ? `${path}?${query}` : path;
}

/** "/" is where the platform starts without a route of its own: the launch location. */
function launchPath(path: string): string {
  return path === '/' ? LAUNCH_LOCATION : path;
}

function replaceWith(location: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(location as never);
}

/** Current redirect of the guard for the shown location, re-evaluated on every RouterRefresh. */
function useGuardTarget(): string | null {
  const store = useStore();
  const { refresh } = routerProvider(store);
  useSyncExternalStore(refresh.subscribe, refresh.getVersion, refresh.getVersion);
  const state = useAtomValue(authControllerProvider);
  const path = launchPath(pathOf(usePathname()));
  return resolveGuard(state, path);
}

/** A screen the guard refuses is never rendered. */
function GuardGate({ children }: { children: ReactNode }) {
  const target = useGuardTarget();
  if (target === null) return <>{children}</>;
  // While the state is unknown the guard's answer is the splash screen, wherever the router is.
  if (target === SPLASH_LOCATION) return <SplashScreen />;
  return <View style={{ flex: 1 }} testID="guard-blank" />;
}

function GuardedRouter() {
  const state = useAtomValue(authControllerProvider);
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const navReady = Boolean(useRootNavigationState()?.key);
  // The location the user asked for while the state was not yet known: honoured once it is.
  const pendingLaunch = useRef<string | null>(null);
  // Where the last redirect is taking us, until the router gets there.
  const navigatingTo = useRef<string | null>(null);

  const path = launchPath(pathOf(pathname));
  const full = path === pathOf(pathname) ? locationWithQuery(path, params) : path;

  useEffect(() => {
    if (!navReady) return;
    setCurrentPath(path);
    settlePushes(path);
    if (navigatingTo.current === path) navigatingTo.current = null;
    const heading = navigatingTo.current ?? path;
    const navigate = (location: string) => {
      navigatingTo.current = pathOf(location);
      replaceWith(location);
    };
    if (state.kind === 'unknown') {
      if (pendingLaunch.current === null) pendingLaunch.current = path === SPLASH_LOCATION ? LAUNCH_LOCATION : full;
      const target = resolveGuard(state, heading);
      if (target !== null) navigate(target);
      return;
    }
    const launch = pendingLaunch.current;
    if (launch !== null) {
      pendingLaunch.current = null;
      const destination = resolveGuard(state, pathOf(launch)) ?? launch;
      if (pathOf(destination) !== heading || navigatingTo.current !== null) navigate(destination);
      return;
    }
    const target = resolveGuard(state, heading);
    if (target !== null) navigate(target);
    else if (pathname === '/') navigate(LAUNCH_LOCATION);
  }, [navReady, state, path, full, pathname]);

  return (
    <Stack
      screenOptions={{ headerShown: false, title: APP_TITLE }}
      screenLayout={({ children }) => <GuardGate>{children}</GuardGate>}
    />
  );
}

function useResumeRefresh(store: AppStore): void {
  useEffect(() => {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (previous !== 'active' && next === 'active') void authController(store).refreshOnResume();
      previous = next;
    });
    return () => subscription.remove();
  }, [store]);
}

function LocaleScope({ children }: { children: ReactNode }) {
  const store = useStore();
  useMemo(() => localeController(store), [store]);
  const chosen = useAtomValue(localeProvider);
  const locale = chosen ?? platformLocale();
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = locale;
  }, [locale]);
  return <>{children}</>;
}

export function AppRoot({ store }: { store: AppStore }) {
  routerProvider(store);
  useResumeRefresh(store);
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = APP_TITLE;
  }, []);
  return (
    <JotaiProvider store={store}>
      <SafeAreaProvider>
        <LocaleScope>
          <PageWrapper>
            <GuardedRouter />
          </PageWrapper>
          <MessageBarHost />
          {/* Pages are white in dark mode too, so the status bar keeps dark icons. */}
          <StatusBar style="dark" />
        </LocaleScope>
      </SafeAreaProvider>
    </JotaiProvider>
  );
}

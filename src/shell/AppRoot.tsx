import { StatusBar } from 'expo-status-bar';
import { Stack, router, usePathname, useRootNavigationState } from 'expo-router';
import { Provider as JotaiProvider, useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { AppState, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { authController, authControllerProvider } from '../account/authController';
import { MessageBarHost } from '../ui/MessageBar';
import { ToolkitLocaleProvider } from '../ui/toolkitLocale';
import type { AppStore } from '../core/container';
import { LAUNCH_LOCATION, pathOf, resolveGuard, SPLASH_LOCATION, type GuardRedirect } from '../core/guard';
import { localeController, localeProvider, platformLocale } from './locale';
import { setCurrentPath, settlePushes } from '../core/navigation';
import { PageWrapper } from './PageWrapper';
import { routerProvider } from './routerRefresh';
import { watchForeground } from '../core/foreground';
import { SplashScreen } from './SplashScreen';
import { SystemNavigationBar } from './SystemNavigationBar';

export const APP_TITLE = 'Kelmo Dristal';

/** "/" is where the platform starts without a route of its own: the launch location. */
function launchPath(path: string): string {
  return path === '/' ? LAUNCH_LOCATION : path;
}

/**
 * A redirect of the guard. The refused screen's area is not drawn any more (its nested stack has
 * gone with it), so a replace at the root is the whole move: there is no stack left to dismiss.
 */
function replaceWith(location: GuardRedirect): void {
  router.replace(location);
}

/** Current redirect of the guard for the shown location, re-evaluated on every RouterRefresh. */
function useGuardTarget(): GuardRedirect | null {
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
  const navReady = Boolean(useRootNavigationState()?.key);
  // Where the application was started. While the state is unknown the gate draws the splash screen
  // in place, so the router stays at the launch location and the first resolution after the
  // restore is made against it; a start at the splash location counts as a start at the launch one.
  const launchedAt = useRef<string | null>(null);

  const path = launchPath(pathOf(pathname));

  useEffect(() => {
    if (!navReady) return;
    setCurrentPath(path);
    settlePushes(path);
    if (launchedAt.current === null) launchedAt.current = path;
    if (state.kind === 'unknown') return;
    const resolvedAt = path === SPLASH_LOCATION && launchedAt.current === SPLASH_LOCATION ? LAUNCH_LOCATION : path;
    // A start at "/" or at the splash location that the guard lets stay still moves to the launch location.
    const target = resolveGuard(state, resolvedAt) ?? (resolvedAt !== path || pathname === '/' ? LAUNCH_LOCATION : null);
    if (target !== null) replaceWith(target);
  }, [navReady, state, path, pathname]);

  return <RouterStack />;
}

const screenOptions = { headerShown: false, title: APP_TITLE };
const guardedLayout = ({ children }: { children: ReactNode }) => <GuardGate>{children}</GuardGate>;

/**
 * The route table's stack. It takes nothing from the auth state: a new state (the profile's answer
 * at start, say) re-runs the guard in each screen's gate, not the whole stack.
 */
const RouterStack = memo(function RouterStack() {
  return <Stack screenOptions={screenOptions} screenLayout={guardedLayout} />;
});

function useResumeRefresh(store: AppStore): void {
  useEffect(() => watchForeground(AppState, () => void authController(store).refreshOnResume()), [store]);
}

function LocaleScope({ children }: { children: ReactNode }) {
  const store = useStore();
  useMemo(() => localeController(store), [store]);
  const chosen = useAtomValue(localeProvider);
  const locale = chosen ?? platformLocale();
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = locale;
  }, [locale]);
  return <ToolkitLocaleProvider locale={locale}>{children}</ToolkitLocaleProvider>;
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
          <SystemNavigationBar />
        </LocaleScope>
      </SafeAreaProvider>
    </JotaiProvider>
  );
}

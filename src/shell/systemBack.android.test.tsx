/*
 * Checks that a system back closes an open modal layer and leaves the route alone, and that the
 * next back returns to the start screen. Each case mounts a small router over a store whose
 * repositories answer from fakes, pushes a screen, opens its layer, then presses back twice. After
 * the first press both the layer and the path are checked, since a back that also popped the
 * screen would make the layer vanish too. The clock is fake, so every step is followed by a settle
 * before anything is read.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Provider as JotaiProvider } from 'jotai';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ApiClient } from '../api/apiClient';
import { authControllerProvider } from '../account/authController';
import { AuthSignedIn } from '../core/authState';
import { push } from '../core/navigation';
import { creditsRepositoryProvider, currencyInfoClientProvider, type CreditsRepository } from '../credits/wallet';
import { PhotoSourceSheet } from '../media/PhotoSourceSheet';
import { templatesRepoProvider, type TemplatesRepo } from '../orders/templatesRepo';
import { preloadToolsWheel } from '../tools/ToolsWheel';
import { toolsRepoProvider, type ToolsRepository } from '../tools/toolsRepository';
import '../tools/AiMagicToolsWheel';
import { HomeShell } from './HomeShell';
import { fakeOf } from '../../test-support/fakes';
import { testStore } from '../../test-support/preferences';
import { pressSystemBack } from '../../test-support/systemBack';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * The overrides are in place before the store reaches its provider, so the first render already
 * reads the fakes. Empty lists and a zero balance will do, as the checks look only at layers and
 * paths.
 */
function signedInStore() {
  const store = testStore();
  store.set(authControllerProvider, AuthSignedIn({ phone: '+919876543210', role: 'user', name: 'Asha' }, false));
  templatesRepoProvider.override(store, fakeOf<TemplatesRepo>({ fetchGroups: async () => [] }));
  toolsRepoProvider.override(store, fakeOf<ToolsRepository>({ fetchTools: async () => [] }));
  creditsRepositoryProvider.override(
    store,
    fakeOf<CreditsRepository>({ fetchBalance: async () => ({ balancePaise: 0, balanceCoins: 0 }) }),
  );
  currencyInfoClientProvider.override(store, fakeOf<ApiClient>({ get: async () => ({ status: 200, headers: {}, data: {} }) }));
  return store;
}

/** A screen with a photo place whose tap opens the Camera / Gallery sheet, as the forms have. */
function FormScreen() {
  const [open, setOpen] = useState(false);
  return (
    <View testID="form-screen">
      <Pressable testID="form-photo" onPress={() => setOpen(true)} />
      <PhotoSourceSheet visible={open} onDismiss={() => setOpen(false)} onChoose={() => setOpen(false)} />
    </View>
  );
}

function start() {
  const store = signedInStore();
  const view = renderRouter(
    {
      // The store's provider sits above the Stack, so all the routes share one signed-in store and
      // keep it across a push or a back.
      _layout: () => (
        <JotaiProvider store={store}>
          <SafeAreaProvider initialMetrics={metrics}>
            <Stack screenOptions={{ headerShown: false }} />
          </SafeAreaProvider>
        </JotaiProvider>
      ),
      index: () => (
        <View testID="start-screen">
          <Pressable testID="to-home" onPress={() => void push('/home')} />
          <Pressable testID="to-form" onPress={() => void push('/signup')} />
        </View>
      ),
      home: () => <HomeShell />,
      // Any location will do for the form: the sign-up one here.
      signup: FormScreen,
    },
    { initialUrl: '/' },
  );
  return view;
}

/**
 * The async act flushes state set by promises as well as by timers due within the 400 ms.
 */
const settle = () => act(async () => jest.advanceTimersByTime(400));

// Runs once, before beforeEach swaps in the fake clock, so the preload starts on real timers.
beforeAll(() => preloadToolsWheel());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the system back over a modal layer', () => {
  // For the wheel the path goes "/", "/home", still "/home" after the first back with the wheel
  // gone, then "/" after the second.
  it.each([
    { layer: 'a sheet', screenPath: '/signup', go: 'to-form', open: 'form-photo', shown: 'photo-source-sheet' },
    { layer: 'the tools wheel', screenPath: '/home', go: 'to-home', open: 'home-tools-button', shown: 'tools-wheel' },
  ])('closes $layer first, and only the next back leaves the screen', async ({ screenPath, go, open, shown }) => {
    const view = start();
    await settle();
    fireEvent.press(screen.getByTestId(go));
    await settle();
    expect(view.getPathname()).toBe(screenPath);
    fireEvent.press(screen.getByTestId(open));
    await settle();
    expect(screen.getByTestId(shown)).toBeTruthy();

    pressSystemBack();
    await settle();
    expect(screen.queryByTestId(shown)).toBeNull();
    expect(view.getPathname()).toBe(screenPath);

    pressSystemBack();
    await settle();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByTestId('start-screen')).toBeTruthy();
  });
});

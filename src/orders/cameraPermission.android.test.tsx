/*
 * Renders the order form over faked system pickers and checks what follows when camera access is
 * granted, refused, or refused for good. showOrderForm signs a user in, swaps the sources of
 * remote data for fakes and mounts the form together with the message bar. A case then sets the
 * picker's answers, presses the first photo place and the camera choice, and looks at the camera
 * launches, the uploads, the message and the way to the settings.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';
import type { ApiClient } from '../api/apiClient';
import { authControllerProvider } from '../account/authController';
import { creditsRepositoryProvider, currencyInfoClientProvider, type CreditsRepository } from '../credits/wallet';
import { AuthSignedIn } from '../core/authState';
import { createAppStore } from '../core/container';
import { extraFor } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { resetUserHolders } from '../core/userScope';
import { keywordGroupsClientProvider } from '../media/keywordGroups';
import { MessageBarHost } from '../ui/MessageBar';
import { CreateOrderScreen } from './CreateOrderScreen';
import { ordersRepoProvider, type OrdersRepo } from './ordersRepo';
import { parseTemplate } from './templateRecord';
import { templatesRepoProvider, type TemplatesRepo } from './templatesRepo';
import { sessionWith } from '../../test-support/catalog';
import { fakeOf } from '../../test-support/fakes';

jest.mock('../core/navigation', () => ({ extraFor: jest.fn(), go: jest.fn(), push: jest.fn(() => Promise.resolve()) }));
// The id matches the template below; the rest of expo-router stays real.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useLocalSearchParams: () => ({ templateId: '7' }) }));
// The system pickers, as the phone's photo picker module reports them; the app's own picker code runs.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const template = parseTemplate({ id: 7, name: 'Golden Wedding', theme: 'royal', base_price_paise: 4900 });

/**
 * The overrides have to be in place before rendering, since the form may read its holders as it
 * mounts. The template reaches it as the navigation extra, and the balance of 100000 paise is well
 * above the price of 4900.
 */
async function showOrderForm() {
  jest.mocked(extraFor).mockReturnValue(template);
  const store = createAppStore(sessionWith('t'));
  store.set(authControllerProvider, AuthSignedIn({ phone: '9876543210', role: 'customer' }, false));
  templatesRepoProvider.override(store, fakeOf<TemplatesRepo>({ cachedTemplate: () => undefined }));
  creditsRepositoryProvider.override(
    store,
    fakeOf<CreditsRepository>({ fetchBalance: async () => ({ balancePaise: 100_000, balanceCoins: 1000 }) }),
  );
  const emptyAnswer = fakeOf<ApiClient>({ get: async () => ({ status: 200, headers: {}, data: {} }) });
  currencyInfoClientProvider.override(store, emptyAnswer);
  keywordGroupsClientProvider.override(store, emptyAnswer);
  // This upload never settles, so the place stays in its uploading state and the test can count
  // the call without a key or an error changing the form afterwards.
  const uploadPhoto = jest.fn(() => new Promise<string>(() => undefined));
  ordersRepoProvider.override(store, fakeOf<OrdersRepo>({ uploadPhoto }));
  renderInApp(
    <>
      <CreateOrderScreen />
      <MessageBarHost />
    </>,
    store,
  );
  // Lets the promises started by mounting finish inside act, so their state updates are applied
  // before the test presses anything.
  await act(async () => undefined);
  return { store, uploadPhoto };
}

beforeEach(() => jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined));
// Clears the recorded calls but keeps the implementations, so the call counts below start from
// zero in each case.
afterEach(() => jest.clearAllMocks());

describe('the order form with the camera', () => {
  it.each([
    { access: 'refused', granted: false, canAskAgain: true, message: 'Could not open the camera.', uploads: 0 },
    { access: 'refused for good', granted: false, canAskAgain: false, message: 'Could not open the camera.', uploads: 0 },
    { access: 'granted', granted: true, canAskAgain: true, message: null, uploads: 1 },
  ])('camera access $access', async ({ granted, canAskAgain, message, uploads }) => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({ granted, canAskAgain } as never);
    // The camera would deliver a photo in the refused cases too. The zero launches and uploads
    // expected there therefore come from the permission answer, not from a missing picture.
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///camera.jpg', width: 800, height: 600 }],
    } as never);
    const { store, uploadPhoto } = await showOrderForm();
    fireEvent.press(screen.getByTestId('photo-slot-0'));
    fireEvent.press(screen.getByTestId('photo-source-camera'));
    await act(async () => undefined);

    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledTimes(granted ? 1 : 0);
    expect(uploadPhoto).toHaveBeenCalledTimes(uploads);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText('Could not open the camera.')).toBeNull();
    // Only a refusal the system will not ask about again leads to the app's settings.
    if (canAskAgain) expect(screen.queryByTestId('message-bar-action')).toBeNull();
    else {
      // Pressing the action has two effects: it opens the settings once and takes the message
      // away.
      fireEvent.press(screen.getByTestId('message-bar-action'));
      expect(Linking.openSettings).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Could not open the camera.')).toBeNull();
    }
    // A refused camera leaves the place empty, ready for another try.
    if (!granted) expect(screen.getByTestId('create-order-photo-count')).toHaveTextContent('Add at least 1 photo');
    // Drops the signed-in user's holders, among them the form with its unfinished upload. It runs
    // in act because the screen is still mounted and may render again.
    act(() => resetUserHolders(store));
  });
});

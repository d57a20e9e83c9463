/*
 * Runs the order form in a real app store with faked repositories, and checks it from the first
 * photo to the placed or refused order. Uploads stay pending until a test resolves them by hand,
 * so the states in between can be seen. Several tests unmount the screen and show it again on the
 * same store, because the form's state lives in the store's controller and has to survive, settle
 * or start afresh between visits. The order of steps matters there: what is read or finished
 * before the second `show` decides what that visit finds.
 */
import { fakeOf } from '../../test-support/fakes';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ApiClient } from '../api/apiClient';
import { InsufficientCreditsError } from '../api/apiError';
import { authControllerProvider } from '../account/authController';
import { creditsRepositoryProvider, currencyInfoClientProvider, type Balance, type CreditsRepository } from '../credits/wallet';
import { pickPhoto } from '../device/photoPicker';
import { AuthSignedIn } from '../core/authState';
import { createAppStore, type AppStore } from '../core/container';
import { resetUserHolders } from '../core/userScope';
import { extraFor, go } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { sessionWith } from '../../test-support/catalog';
import { CreateOrderScreen } from './CreateOrderScreen';
import { createOrderProvider } from './createOrderController';
import { keywordGroupsClientProvider } from '../media/keywordGroups';
import { orderWatchProvider } from './orderWatch';
import { ordersRepoProvider, type CreateOrderRequest, type Order, type OrdersRepo } from './ordersRepo';
import { parseTemplate } from './templateRecord';
import { type TemplatesRepo, templatesRepoProvider } from './templatesRepo';

jest.mock('../core/navigation', () => ({
  extraFor: jest.fn(),
  go: jest.fn(),
  push: jest.fn(() => Promise.resolve()),
}));
jest.mock('../device/photoPicker', () => ({ pickPhoto: jest.fn() }));
/**
 * Jest lifts `jest.mock` calls above the other statements and lets a factory use an outer variable
 * only if its name starts with `mock`. The counter is read when a key is asked for, long after it
 * is set. It is not reset between tests, so compare keys with each other and not with a fixed text
 * such as `key-1`.
 */
let mockKeys = 0;
jest.mock('../device/uuid', () => ({ randomUuidV4: () => `key-${++mockKeys}` }));
// Only the route parameter is replaced; it must match the id of `template` below.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useLocalSearchParams: () => ({ templateId: '7' }) }));

const template = parseTemplate({ id: 7, name: 'Golden Wedding', theme: 'royal', base_price_paise: 4900 });
const order: Order = { id: 'o9', status: 'queued', templateId: '7', pricePaise: 4900 };

interface Setup {
  balance?: Balance;
  role?: string;
  createOrder?: (request: CreateOrderRequest) => Promise<Order>;
  store?: AppStore;
}

/**
 * Builds a signed-in store with the fakes in place. With a `store` passed in, its providers are
 * left as they are, so the returned `uploads` and `submitted` are not connected to it and stay
 * empty.
 */
function setup({ balance = { balancePaise: 100_000, balanceCoins: 1000 }, role = 'customer', createOrder, store }: Setup = {}) {
  jest.mocked(extraFor).mockReturnValue(template);
  const app = store ?? createAppStore(sessionWith('t'));
  stores.push(app);
  // The resolvers of the pending uploads, in the order the uploads started: `uploads[0]('k1')`
  // finishes the first one with the key `k1`.
  const uploads: ((key: string) => void)[] = [];
  const submitted: CreateOrderRequest[] = [];
  if (!store) {
    app.set(authControllerProvider, AuthSignedIn({ phone: '9876543210', role }, false));
    const templates = fakeOf<TemplatesRepo>({ cachedTemplate: () => undefined });
    templatesRepoProvider.override(app, templates);
    const credits = fakeOf<CreditsRepository>({ fetchBalance: async () => balance });
    creditsRepositoryProvider.override(app, credits);
    const emptyAnswer = fakeOf<ApiClient>({ get: async () => ({ status: 200, headers: {}, data: {} }) });
    currencyInfoClientProvider.override(app, emptyAnswer);
    keywordGroupsClientProvider.override(app, emptyAnswer);
    const orders = fakeOf<OrdersRepo>({
      uploadPhoto: () => new Promise<string>((resolve) => uploads.push(resolve)),
      // The request is noted before the answer is made, so a refused order is counted in
      // `submitted` too.
      createOrder: async (request) => {
        submitted.push(request);
        return createOrder ? createOrder(request) : order;
      },
    });
    ordersRepoProvider.override(app, orders);
  }
  return { store: app, uploads, submitted };
}

/**
 * The empty async `act` lets promises and state updates started by the mount settle before a test
 * looks at the screen.
 */
async function show(store: AppStore) {
  const view = renderInApp(<CreateOrderScreen />, store);
  await act(async () => undefined);
  return view;
}

/**
 * Goes through the place's own tile and the source sheet. The picker's answer is queued before the
 * taps, since the gallery tap uses it up; the last `act` lets it arrive and the upload start. The
 * upload is still pending on return.
 */
async function pickInto(index: number, name = 'a') {
  jest.mocked(pickPhoto).mockResolvedValueOnce({ uri: `file:///${name}.jpg` });
  fireEvent.press(screen.getByTestId(`photo-slot-${index}`));
  fireEvent.press(screen.getByTestId('photo-source-gallery'));
  await act(async () => undefined);
}

const submitButton = () => screen.getByTestId('create-order-submit');

/**
 * Filled by `setup` and emptied after each test by `splice(0)`, so no store is reset twice.
 */
const stores: AppStore[] = [];
afterEach(() => {
  // Stops the trackers the placed orders started.
  stores.splice(0).forEach(resetUserHolders);
});

beforeEach(() => {
  // Without this, the check that `go` was not called would see the calls of earlier tests.
  jest.mocked(go).mockClear();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('CreateOrderScreen', () => {
  it('uploads a picked photo at once and enables the submit when it is ready', async () => {
    const { store, uploads } = setup();
    await show(store);
    // These patterns are tied to the end of the text only, so whatever the button draws before its
    // label does not matter.
    expect(submitButton()).toHaveTextContent(/Add at least 1 photo$/);
    expect(submitButton()).toBeDisabled();
    await pickInto(0);
    expect(pickPhoto).toHaveBeenLastCalledWith('gallery', { quality: 90 });
    expect(submitButton()).toHaveTextContent(/Uploading photo…$/);
    expect(submitButton()).toBeDisabled();
    await act(async () => uploads[0]('k1'));
    expect(screen.getByTestId('photo-slot-0-ready')).toBeTruthy();
    expect(screen.getByTestId('create-order-photo-count')).toHaveTextContent('1 photo selected · up to 4');
    expect(submitButton()).toHaveTextContent(/Generate Poster$/);
    expect(submitButton()).toBeEnabled();
  });

  it('shows no Add Photo tile with four places, and again after removing one', async () => {
    const { store, uploads } = setup();
    await show(store);
    // The form opens with one place, so three taps make four, the most it takes.
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('photo-slot-add'));
    expect(screen.queryByTestId('photo-slot-add')).toBeNull();
    await pickInto(3, 'd');
    // The index counts uploads, not places: the photo in place 3 is the first one uploaded.
    await act(async () => uploads[0]('k4'));
    fireEvent.press(screen.getByTestId('photo-slot-3-remove'));
    expect(screen.getByTestId('photo-slot-add')).toBeTruthy();
  });

  // 1000 paise against a price of 4900 is short, yet the button must stay usable: the server's
  // refusal, not the local balance, decides.
  it('with too little credit warns and offers a top-up, but still submits; a 402 opens the sheet', async () => {
    const { store, uploads, submitted } = setup({
      balance: { balancePaise: 1000, balanceCoins: 10 },
      createOrder: () => Promise.reject(new InsufficientCreditsError(1000, 4900)),
    });
    await show(store);
    await pickInto(0);
    await act(async () => uploads[0]('k1'));
    expect(screen.getByText('Insufficient credits. Top up to create this poster.')).toBeTruthy();
    expect(screen.getByTestId('create-order-topup')).toBeTruthy();
    await act(async () => fireEvent.press(submitButton()));
    expect(submitted).toHaveLength(1);
    // The refusal's 4900 and 1000 paise read as 49 and 10 coins. It belongs to the sheet, so the
    // error banner must stay away.
    expect(screen.getByTestId('not-enough-credits-message')).toHaveTextContent('You need 49 🪙 but only have 10 🪙.');
    expect(screen.queryByTestId('create-order-error-banner')).toBeNull();
  });

  it.each([
    ['an agent', 'agent', true],
    ['a customer', 'customer', false],
  ])('as %s the phone section shows: %p', async (_name, role, shown) => {
    const { store } = setup({ role });
    await show(store);
    expect(screen.queryByTestId('create-order-phone') !== null).toBe(shown);
  });

  it('after a placed order follows it on the status screen, and opens afresh next time', async () => {
    const { store, uploads, submitted } = setup();
    const first = await show(store);
    await pickInto(0);
    await act(async () => uploads[0]('k1'));
    fireEvent.changeText(screen.getByTestId('create-order-details'), 'roses');
    await act(async () => fireEvent.press(submitButton()));
    expect(submitted[0]).toMatchObject({ photoKeys: ['k1'], prompt: 'roses' });
    expect(go).toHaveBeenCalledWith('/home/order-status/o9');
    expect([...store.get(orderWatchProvider).active]).toEqual(['o9']);
    // Read before the form opens again, as that visit resets the form and must give the next order
    // a key of its own.
    const firstKey = createOrderProvider(store, '7').state.idempotencyKey;
    first.unmount();

    await show(store);
    expect(screen.getByTestId('create-order-details').props.value).toBe('');
    expect(screen.getByTestId('photo-slot-0')).toBeTruthy();
    expect(screen.queryByTestId('photo-slot-1')).toBeNull();
    expect(createOrderProvider(store, '7').state.idempotencyKey).not.toBe(firstKey);
  });

  it('an order placed after the customer left is still followed when the form opens again', async () => {
    const { store, uploads } = setup();
    const first = await show(store);
    await pickInto(0);
    await act(async () => uploads[0]('k1'));
    // Taken while the form is open but used after it has gone, which works because the store holds
    // the controller and not the screen.
    const form = createOrderProvider(store, '7');
    first.unmount();
    // Submitted straight on the controller with no screen mounted, so nothing navigates. The next
    // visit finds the success, follows the order and brings the form back to `idle`.
    await act(() => form.submit('7'));
    expect(go).not.toHaveBeenCalled();
    await show(store);
    expect([...store.get(orderWatchProvider).active]).toEqual(['o9']);
    expect(form.state.status).toBe('idle');
  });

  it.each([
    ['placed', () => order, () => expect(go).toHaveBeenCalledWith('/home/order-status/o9')],
    [
      'refused for lack of credits',
      () => Promise.reject(new InsufficientCreditsError(1000, 4900)),
      () => expect(screen.getByTestId('not-enough-credits-message')).toHaveTextContent('You need 49 🪙 but only have 10 🪙.'),
    ],
  ])(
    'a submission sent on an earlier visit and %s while the form is open again is settled there',
    async (_name, answer, check) => {
      // Set when the pressed button reaches `createOrder`. The answer is built only when `finish`
      // runs, so the refusal does not exist as a rejected promise before something handles it.
      let finish!: () => void;
      const { store, uploads } = setup({
        createOrder: () =>
          new Promise<Order>((resolve, reject) => (finish = () => Promise.resolve(answer()).then(resolve, reject))),
      });
      const first = await show(store);
      await pickInto(0);
      await act(async () => uploads[0]('k1'));
      await act(async () => fireEvent.press(submitButton()));
      first.unmount();
      await show(store);
      // The second visit reads the submission still running from the store. Its own button was
      // never pressed, so the result can reach it only through the controller's state.
      expect(submitButton()).toHaveTextContent(/Generating…$/);
      await act(async () => finish());
      check();
    },
  );

  it('coming back to an unsent form shows the details it will send', async () => {
    const { store } = setup({ role: 'agent' });
    const first = await show(store);
    fireEvent.changeText(screen.getByTestId('create-order-details'), 'blue sky');
    fireEvent.changeText(screen.getByTestId('create-order-phone'), ' 98765 43210 ');
    first.unmount();
    await show(store);
    expect(screen.getByTestId('create-order-details').props.value).toBe('blue sky');
    // Typed with spaces around it, the number comes back without them: a new visit fills the field
    // from the controller, not from the text last typed.
    expect(screen.getByTestId('create-order-phone').props.value).toBe('98765 43210');
  });
});

/*
 * Renders the profile page on a real store whose outside parts are fakes: orders, currency info,
 * photo picker, sign-out and navigation. Each test passes renderProfile only the parts it cares
 * about, then reads the result through test ids. Preferences are real but live in memory, and they
 * carry both the profile fields and the encoded tool jobs. The store is handed back so a test can
 * change the auth state or mount the page a second time with what the store already holds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ApiClient } from '../api/apiClient';
import { currencyInfoClientProvider } from '../credits/wallet';
import { ordersRepoProvider, type OrdersPage, type OrdersRepo } from '../orders/ordersRepo';
import { AuthSignedIn } from '../core/authState';
import { createAppStore, type AppStore } from '../core/container';
import { push } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { encodeJobs, TOOL_JOBS_KEY, type ToolJob } from '../tools/toolJobsStore';
import { authController, authControllerProvider, type AuthController } from '../account/authController';
import { ProfilePhotoController, profilePhotoProvider } from '../account/profilePhoto';
import { ProfileScreen } from './ProfileScreen';
import { fakeOf } from '../../test-support/fakes';

// Navigation is only recorded. push still returns a promise, as the real call is used like one.
jest.mock('../core/navigation', () => ({ go: jest.fn(), push: jest.fn(() => Promise.resolve()) }));

/**
 * Nothing is loaded from or saved to this backend; the starting values come from the second
 * argument of createPreferencesStore.
 */
const noBackend = { loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined };
/**
 * The mobile number has no country prefix, unlike the session phone "+919876543210", so a test can
 * tell which of the two the page is showing.
 */
const profile = {
  profile_name: 'Asha Verma',
  profile_email: 'asha@kelmo.test',
  profile_mobile: '9876543210',
  profile_city: 'Pune',
  profile_country: 'India',
};

/**
 * Whatever is left out falls back to a complete profile, an empty order list and a photo pick that
 * was cancelled.
 */
interface Setup {
  keys?: Record<string, string>;
  listOrders?: () => Promise<OrdersPage>;
  pick?: () => Promise<string | null>;
}

/**
 * Every override is made before the render, since the page and its hooks look their collaborators
 * up in the store as soon as they mount. The closing empty act lets answers that are already
 * available arrive, so tests start from a settled page.
 */
async function renderProfile({ keys = profile, listOrders = async () => ({ orders: [] }), pick = async () => null }: Setup = {}) {
  // The keys are copied, so writes made through the preferences do not leak into the shared
  // profile object.
  const prefs = createPreferencesStore(noBackend, { ...keys });
  const store: AppStore = createAppStore(new TokenStorage(prefs));
  // The session user is u1, and the tool job test depends on that id to tell this account's jobs
  // from another's.
  store.set(authControllerProvider, AuthSignedIn({ id: 'u1', phone: '+919876543210', role: 'user' }, false));
  const signOut = jest.fn(async () => undefined);
  // The screen only calls signOut; the guard leaves the page.
  authController.override(store, fakeOf<AuthController>({ signOut }));
  ordersRepoProvider.override(store, fakeOf<OrdersRepo>({ listOrders: jest.fn(listOrders) }));
  currencyInfoClientProvider.override(
    store,
    fakeOf<ApiClient>({
      get: async () => ({ status: 200, headers: {}, data: {} }),
    }),
  );
  // The photo controller gets the same preferences as the token storage, so the page works on one
  // set of stored values.
  profilePhotoProvider.override(store, new ProfilePhotoController(store, { pick, preferences: async () => prefs }));
  renderInApp(<ProfileScreen />, store);
  await act(async () => undefined);
  return { store, signOut };
}

/**
 * Reads the children prop as it stands, so it suits a Text with one string child; several children
 * would come back as an array.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children;
/**
 * Styles may be nested arrays in which later entries win, so they are flattened before the colour
 * is read.
 */
const colourOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

// The push mock is shared by all tests here, and one of them compares the whole list of calls, so
// earlier calls must be dropped.
beforeEach(() => jest.mocked(push).mockClear());

describe('ProfileScreen', () => {
  it('draws the header and the settings while the orders are still loading', async () => {
    // A promise that never settles holds the order list in its loading state for the whole test.
    await renderProfile({ listOrders: () => new Promise(() => undefined) });
    expect(textOf('profile-name')).toBe('Asha Verma');
    expect(textOf('profile-email')).toBe('asha@kelmo.test');
    expect(textOf('profile-mobile')).toBe('9876543210');
    expect(textOf('profile-location')).toBe('Pune, India');
    expect(textOf('profile-avatar-initial')).toBe('A');
    expect(screen.getByTestId('profile-language')).toHaveTextContent(/Language.*English/);
    expect(screen.getByTestId('past-orders-loading')).toBeTruthy();
    expect(screen.queryByTestId('profile-tool-jobs')).toBeNull();
  });

  it('without any name shows the session phone, and "?" when even that is empty', async () => {
    // Without stored names the page falls back to the session phone. Its first character is "+",
    // which upper-casing leaves as it is, hence the "+" in the avatar.
    const { store } = await renderProfile({ keys: {} });
    expect(textOf('profile-name')).toBe('+919876543210');
    expect(textOf('profile-avatar-initial')).toBe('+');
    expect(screen.queryByTestId('profile-location')).toBeNull();
    // An empty phone leaves nothing to take an initial from, and the avatar turns to "?" on the
    // same mounted page.
    await act(async () => store.set(authControllerProvider, AuthSignedIn({ phone: '', role: 'user' }, false)));
    expect(textOf('profile-avatar-initial')).toBe('?');
  });

  it('opens the language screen, the top-up screen, and signs out at once', async () => {
    const { signOut } = await renderProfile();
    fireEvent.press(screen.getByTestId('profile-language'));
    fireEvent.press(screen.getByTestId('profile-credits'));
    expect(jest.mocked(push).mock.calls).toEqual([['/language-select'], ['/home/topup']]);
    await act(async () => fireEvent.press(screen.getByTestId('profile-sign-out')));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('lists the orders with their chips and opens one', async () => {
    // The three orders differ on purpose. The first has a space in its id, which must arrive in
    // the route as "%20". The second has no template name and is titled "Poster". The third has a
    // status without a label of its own, so the raw word is shown.
    await renderProfile({
      listOrders: async () => ({
        orders: [
          { id: 'ord 1', status: 'completed', templateName: 'Golden Wedding', resultUrl: 'https://cdn.test/r.jpg' },
          { id: 'ord2', status: 'failed' },
          { id: 'ord3', status: 'upscaling', templateName: 'Birthday' },
        ],
      }),
    });
    expect(textOf('past-order-0-title')).toBe('Golden Wedding');
    expect(textOf('past-order-0-status-label')).toBe('Done');
    expect(colourOf('past-order-0-status-label')).toBe('#4CAF50');
    expect(screen.getByTestId('past-order-0-thumb-image')).toBeTruthy();
    expect(textOf('past-order-1-title')).toBe('Poster');
    expect(textOf('past-order-1-status-label')).toBe('Failed');
    expect(screen.getByTestId('past-order-1-thumb-placeholder')).toBeTruthy();
    expect(textOf('past-order-2-status-label')).toBe('upscaling');
    expect(colourOf('past-order-2-status-label')).toBe('#FF6B23');
    fireEvent.press(screen.getByTestId('past-order-0'));
    expect(push).toHaveBeenCalledWith('/home/order-status/ord%201');
  });

  it('coming back shows the orders held from before at once and brings them up to date', async () => {
    // Holds the resolver of the second load, so the test decides when the refreshed orders arrive
    // and can look at the page before that.
    let answer: (page: OrdersPage) => void = () => undefined;
    let calls = 0;
    const { store } = await renderProfile({
      listOrders: () => {
        calls += 1;
        // The first visit is answered at once and fills the store; later calls wait for answer.
        if (calls === 1) return Promise.resolve({ orders: [{ id: 'ord1', status: 'generating' }] });
        return new Promise((resolve) => (answer = resolve));
      },
    });
    expect(textOf('past-order-0-status-label')).toBe('Generating');
    screen.unmount();
    // Mounting again with the same store is what makes this a return visit, because the held
    // orders live in the store and not in the page.
    renderInApp(<ProfileScreen />, store);
    await act(async () => undefined);
    expect(calls).toBe(2);
    // The second load has started but is still open, so this status can only come from the first
    // visit.
    expect(textOf('past-order-0-status-label')).toBe('Generating');
    await act(async () =>
      answer({
        orders: [
          { id: 'ord2', status: 'queued' },
          { id: 'ord1', status: 'done' },
        ],
      }),
    );
    expect(textOf('past-order-0-status-label')).toBe('In queue');
    expect(textOf('past-order-1-status-label')).toBe('Done');
  });

  it('says when there are no orders, and offers a retry after a failed load', async () => {
    let calls = 0;
    await renderProfile({
      listOrders: async () => {
        calls += 1;
        // Only the first load fails, so the retry button leads to the empty list and not to a
        // second error.
        if (calls === 1) throw new Error('offline');
        return { orders: [] };
      },
    });
    expect(textOf('past-orders-error-message')).toBe('Could not load orders.');
    await act(async () => fireEvent.press(screen.getByTestId('past-orders-error-retry')));
    expect(calls).toBe(2);
    expect(textOf('past-orders-empty')).toBe('No orders yet.');
  });

  it("shows the account's own tool jobs newest first and opens one with its name and price", async () => {
    // Job times are in whole seconds, while Date.now gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // The middle job belongs to u2 and must be left out, so three stored jobs give two cards and
    // there is no card 2. The last one is 2 * 86400 + 60 seconds old, a minute past two full days,
    // which reads "2d ago".
    const jobs: ToolJob[] = [
      {
        jobId: 'j2',
        toolName: 'Hair Style',
        status: 'done',
        resultUrl: 'https://cdn.test/j2.jpg',
        costPaise: 0,
        isVideo: false,
        createdAt: now,
        owner: 'u1',
      },
      { jobId: 'o1', toolName: 'Text Magic', status: 'done', costPaise: 150, isVideo: false, createdAt: now, owner: 'u2' },
      {
        jobId: 'j1',
        toolName: 'Video Magic',
        status: 'failed',
        costPaise: 4000,
        isVideo: true,
        createdAt: now - 2 * 86400 - 60,
        owner: 'u1',
      },
    ];
    await renderProfile({ keys: { ...profile, [TOOL_JOBS_KEY]: encodeJobs(jobs) } });
    expect(textOf('tool-job-card-0-name')).toBe('Hair Style');
    expect(textOf('tool-job-card-0-status')).toBe('0 🪙');
    expect(textOf('tool-job-card-0-age')).toBe('Today');
    expect(screen.getByTestId('tool-job-card-0-thumb-image')).toBeTruthy();
    expect(textOf('tool-job-card-1-status')).toBe('Failed');
    expect(textOf('tool-job-card-1-age')).toBe('2d ago');
    expect(screen.getByTestId('tool-job-card-1-thumb-failed')).toBeTruthy();
    expect(screen.queryByTestId('tool-job-card-2')).toBeNull();
    fireEvent.press(screen.getByTestId('tool-job-card-1'));
    // The cost is stored in hundredths of what is shown: 4000 becomes "40 🪙". A failed job opens
    // like any other, with its name and price passed along.
    expect(push).toHaveBeenCalledWith('/home/tools/job/j1', { toolName: 'Video Magic', costDisplay: '40 🪙' });
  });

  it('a picked photo replaces the initial at once; a cancelled pick keeps it', async () => {
    // Picks are handed out in order: the first press gets a photo, the second gets null, which
    // stands for a cancelled pick.
    const picks = ['file:///me.jpg', null];
    await renderProfile({ pick: async () => picks.shift() ?? null });
    await act(async () => fireEvent.press(screen.getByTestId('profile-change-photo')));
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual([{ uri: 'file:///me.jpg' }]);
    // This press is on the avatar and the earlier one on the button below it, so both ways of
    // changing the photo are covered.
    await act(async () => fireEvent.press(screen.getByTestId('profile-avatar')));
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual([{ uri: 'file:///me.jpg' }]);
  });
});

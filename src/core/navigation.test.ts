/*
 * Checks go, push and the typed locations against a mocked router that records calls but moves
 * nowhere. Since the mock does not change the path, the tests report each location change
 * themselves with visit, which is what settles a waiting push.
 */
import { router } from 'expo-router';
import { pathOf } from './guard';
import { extraFor, go, push, setCurrentPath, settlePushes, type AppLocation } from './navigation';

// canDismiss answers false, so a go between areas skips dismissAll and calls replace directly.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), canDismiss: jest.fn(() => false), dismissAll: jest.fn(), dismissTo: jest.fn() },
}));

/** The router's calls, in order, as [name, location]. */
function routerCalls(): [string, unknown][] {
  // Jest numbers calls in one sequence across all mocks, so sorting by that number merges the four
  // separate call lists into the order in which they were made.
  const calls = (['push', 'replace', 'dismissAll', 'dismissTo'] as const).flatMap((name) =>
    jest.mocked(router[name]).mock.calls.map((args, i) => ({
      order: jest.mocked(router[name]).mock.invocationCallOrder[i],
      call: [name, args[0]] as [string, unknown],
    })),
  );
  return calls.sort((a, b) => a.order - b.order).map((c) => c.call);
}

/**
 * The current path is what push records as its origin and go compares areas with; settlePushes
 * then resolves the waits that this path closes.
 */
const visit = (path: string) => {
  setCurrentPath(path);
  settlePushes(path);
};

// Clearing drops the recorded calls but keeps canDismiss's answer. The navigation module's own
// path, extras and waits carry over, so each test that navigates visits its starting location
// first.
beforeEach(() => jest.clearAllMocks());

describe('push', () => {
  it('resolves when the user is back, not when another screen covers the pushed one', async () => {
    visit('/home');
    const closed = jest.fn();
    void push('/home/profile').then(closed);
    visit('/home/profile');
    // The pushed screen has been shown and this path is not on it, but it is neither the origin
    // "/home" nor in another area, so the wait stays pending.
    visit('/home/topup');
    // Promise callbacks run after the current code, so this gives a wrongly resolved push the
    // chance to show itself.
    await Promise.resolve();
    expect(closed).not.toHaveBeenCalled();
    visit('/home/profile');
    visit('/home');
    await Promise.resolve();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('resolves when a sign-out takes the user out of the area', async () => {
    visit('/home');
    const closed = jest.fn();
    void push('/home/topup').then(closed);
    visit('/home/topup');
    // "/login" is not the origin "/home", but its area differs from the origin's, and that also
    // closes the wait.
    visit('/login');
    await Promise.resolve();
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('go', () => {
  it('keeps the area below a location inside it and replaces across areas, carrying the extra', () => {
    visit('/home');
    go('/home/template/7', { id: '7' });
    expect(router.push).toHaveBeenCalledWith('/home/template/7');
    expect(extraFor('/home/template/7')).toEqual({ id: '7' });
    // The current path is still "/home", so this crosses areas. Without an extra, go deletes
    // whatever was kept for "/login".
    go('/login');
    expect(router.replace).toHaveBeenCalledWith('/login');
    expect(extraFor('/login')).toBeUndefined();
  });

  // Closing down to the area's first screen covers nested stacks (a tool's run and job screens);
  // replacing the screen shown by the first one would draw it twice.
  it.each<[string, string, AppLocation, [string, unknown][]]>([
    ['home from a tool job', '/home/tools/job/j1', '/home', [['dismissTo', '/home']]],
    [
      'a screen of the area from one above its first',
      '/home/create-order/7',
      '/home/order-status/9',
      [
        ['dismissTo', '/home'],
        ['push', '/home/order-status/9'],
      ],
    ],
    ['the first screen from itself', '/login', '/login', [['replace', '/login']]],
    ['another area', '/home/topup', '/login', [['replace', '/login']]],
  ])('%s', (_name, from, to, calls) => {
    visit(from);
    go(to);
    // The whole list is compared, so an extra call or a wrong order fails. From
    // "/home/create-order/7" to "/home/order-status/9", the stack is first closed down to "/home"
    // and then the target is pushed.
    expect(routerCalls()).toEqual(calls);
  });
});

describe('locations', () => {
  // The route types are generated from src/app before tsc runs; without them any text would pass.
  it('are typed by the route table: tsc refuses a path that no route file has', () => {
    const known: AppLocation[] = ['/home', '/login/otp?phone=1', `/home/tools/job/${encodeURIComponent('j 1')}`];
    // @ts-expect-error no route file answers "/home/nowhere"
    const unknown: AppLocation = '/home/nowhere';
    // At run time the refused path is plain text like the others. pathOf drops the query and
    // leaves the encoded space as it is.
    expect([...known, unknown].map(pathOf)).toEqual(['/home', '/login/otp', '/home/tools/job/j%201', '/home/nowhere']);
  });
});

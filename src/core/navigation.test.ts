import { router } from 'expo-router';
import { extraFor, go, push, setCurrentPath, settlePushes } from './navigation';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), canDismiss: jest.fn(() => false), dismissAll: jest.fn() },
}));

const visit = (path: string) => {
  setCurrentPath(path);
  settlePushes(path);
};

beforeEach(() => jest.clearAllMocks());

describe('push', () => {
  it('resolves when the user is back, not when another screen covers the pushed one', async () => {
    visit('/home');
    const closed = jest.fn();
    void push('/home/profile').then(closed);
    visit('/home/profile');
    visit('/home/topup');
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
    go('/login');
    expect(router.replace).toHaveBeenCalledWith('/login');
    expect(extraFor('/login')).toBeUndefined();
  });
});

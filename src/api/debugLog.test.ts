/*
 * Checks what reaches console.debug, with the console spied on and silenced, and how `__DEV__`
 * decides whether anything is written.
 */
import { debugLog } from './debugLog';

describe('debugLog', () => {
  const globals = globalThis as { __DEV__?: boolean };
  const saved = globals.__DEV__;
  let debug: jest.SpyInstance;

  beforeEach(() => {
    debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    debug.mockRestore();
    // An absent global is restored by deleting it, so no key holding undefined lingers.
    if (saved === undefined) delete globals.__DEV__;
    else globals.__DEV__ = saved;
  });

  it('writes one entry under "order" with the time, level 0 and the error', () => {
    const error = new Error('boom');
    debugLog('[OrdersRepo] POST /uploads/photo', error);
    debugLog('[OrderStatus] timeout after 40 attempts');
    expect(debug).toHaveBeenCalledTimes(2);
    const [name, time, level, message, attached] = debug.mock.calls[0];
    expect([name, level, message, attached]).toEqual(['[order]', 'level=0', '[OrdersRepo] POST /uploads/photo', error]);
    expect(Number.isNaN(Date.parse(time))).toBe(false);
    // Without an error the fifth argument is left out entirely, rather than printed as undefined.
    expect(debug.mock.calls[1]).toHaveLength(4);
  });

  it('writes nothing in a release build', () => {
    globals.__DEV__ = false;
    debugLog('[CreateOrder] submit');
    expect(debug).not.toHaveBeenCalled();
  });
});

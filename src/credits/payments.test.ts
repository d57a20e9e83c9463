/*
 * Checks how amounts, pack lists and orders are read, then runs the repository and the pack
 * provider against a scripted HTTP server. The parser cases cover key priority, null keys and
 * fallbacks; the server cases cover the errors a caller sees and how the provider turns failures
 * into the default packs. Each server case gets its own server, whose answer must be scripted
 * before the request is made.
 */
import { NetworkError, ServerError } from '../api/apiError';
import { UnusableBodyError } from '../api/unusableBody';
import { clientOf, startScriptedServer, storeFor, type ScriptedServer } from '../../test-support/catalog';
import { defaultPacks, integerOf, packsProvider, parsePacks, parsePaymentOrder, PaymentsRepository } from './payments';

describe('reading amounts and packs', () => {
  // Numbers are truncated toward zero, so -5.5 gives -5 and not -6. Text must be a whole integer
  // once trimmed: ' 42 ' passes, but '49.5' gives 0 and not 49.
  it.each<[unknown, number]>([
    [4900, 4900],
    [4900.9, 4900],
    [-5.5, -5],
    ['9900', 9900],
    [' 42 ', 42],
    ['49.5', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [{ amount: 1 }, 0],
  ])('reads %p as %p', (value, amount) => {
    expect(integerOf(value)).toBe(amount);
  });

  // In the first case 'abc' reads as 0 and is dropped along with 0 and -5. In the second, a null
  // `amount_paise` counts as absent, so `paise` wins with 100 and the 7 is never reached.
  it.each<[string, unknown, number[]]>([
    [
      'objects and bare amounts, dropping those below 1',
      { packs: [{ amount_paise: 4900 }, { paise: '9900' }, 0, -5, 'abc'] },
      [4900, 9900],
    ],
    [
      'a bare list, with the first present key of each item',
      [{ amount_paise: null, paise: 100, amount: 7 }, { amount: 19900.5 }],
      [100, 19900],
    ],
    ['"data" when "packs" is absent', { data: [4900] }, [4900]],
    ['"amounts" when both others are null', { packs: null, data: null, amounts: ['4900'] }, [4900]],
    ['no list at all', { other: [4900] }, []],
    ['a body that is neither list nor object', 'packs', []],
  ])('packs: %s', (_name, body, packs) => {
    expect(parsePacks(body)).toEqual(packs);
  });

  // An absent list means no packs, but a `packs` key holding something else throws, which keeps a
  // malformed answer apart from an empty offer.
  it('refuses a pack list that is not a list', () => {
    expect(() => parsePacks({ packs: { amount: 4900 } })).toThrow(UnusableBodyError);
  });

  it.each<[string, Record<string, unknown>, object]>([
    [
      'only the fallback keys, the amount a real number',
      { order_id: 'order_9', amount: 4900.0 },
      { gatewayOrderId: 'order_9', amountPaise: 4900, currency: 'INR', keyId: '' },
    ],
    [
      'the first present key, ids of any type as text',
      { gateway_order_id: 77, order_id: 'x', amount_paise: '9900', amount: 1, currency: 'USD', razorpay_key: 'key_b' },
      { gatewayOrderId: '77', amountPaise: 9900, currency: 'USD', keyId: 'key_b' },
    ],
    ['nothing at all', {}, { gatewayOrderId: '', amountPaise: 0, currency: 'INR', keyId: '' }],
  ])('payment order: %s', (_name, body, order) => {
    expect(parsePaymentOrder(body)).toEqual(order);
  });
});

describe('PaymentsRepository against a scripted service', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await startScriptedServer();
  });
  afterEach(() => server.close());

  // The statuses are all successful, so the request itself passes and it is the body's shape that
  // is refused; the error still carries the status received, such as 201 for the text.
  it.each<[string, { status: number; body?: unknown; raw?: string }, string]>([
    ['a list', { status: 200, body: [1, 2] }, 'Unexpected response from server (list). Please try again.'],
    ['a text', { status: 201, raw: '"created"' }, 'Unexpected response from server (text). Please try again.'],
    ['null', { status: 200, body: null }, 'Unexpected response from server (nothing). Please try again.'],
  ])('a create-order answer of %s is a server error with the status', async (_name, answer, message) => {
    server.answer('/payments/create-order', answer);
    // Catching the error as a value lets status and message be compared together; an unexpected
    // success would yield an order and fail the comparison.
    const failure = await new PaymentsRepository(clientOf(server.origin)).createPaymentOrder(4900).catch((e: unknown) => e);
    expect(failure).toEqual(new ServerError(answer.status, message));
  });

  it('reports refusals and dropped connections as service errors, never retrying a POST', async () => {
    const repo = new PaymentsRepository(clientOf(server.origin));
    server.answer('/payments/create-order', { status: 400, body: { detail: 'This amount is not offered' } });
    await expect(repo.createPaymentOrder(1)).rejects.toEqual(new ServerError(400, 'This amount is not offered'));
    server.answer('/payments/verify', 'drop');
    await expect(repo.verifyPayment('pay_1', 'order_1', 'sig')).rejects.toBeInstanceOf(NetworkError);
    // Counts what reached the server: a retry after the drop would make it two.
    expect(server.seen.filter((e) => e.url === '/payments/verify')).toHaveLength(1);
  });

  // An empty list reaches the defaults through the length check, while the 500 and the unreadable
  // 'none' make `fetchPacks` throw and get there through the catch.
  it.each<[string, { status: number; body?: unknown } | 'drop', readonly number[]]>([
    ["the service's list", { status: 200, body: { packs: [{ amount_paise: 100 }, { amount_paise: 200 }] } }, [100, 200]],
    ['the defaults for an empty list', { status: 200, body: [] }, defaultPacks],
    ['the defaults for a failed request', { status: 500, body: { detail: 'down' } }, defaultPacks],
    ['the defaults for an unreadable list', { status: 200, body: { packs: 'none' } }, defaultPacks],
  ])('packsProvider gives %s and never an error', async (_name, answer, packs) => {
    server.answer('/payments/packs', answer);
    const store = storeFor(server.origin, 't');
    await expect(packsProvider.ensure(store)).resolves.toEqual(packs);
    expect(store.get(packsProvider.atom).error).toBeUndefined();
  });
});

/*
 * Pins how client failures become service errors, mostly by comparing the text form, which shows
 * the class and its fields together. The failures are built directly by two small helpers, so no
 * HTTP request is made. Further groups check the wrappers that repositories call around a request,
 * above all which errors they convert and which the failure callback sees, and the text forms of
 * errors constructed by hand.
 */
import { ClientFailure, type FailureKind } from './clientFailure';
import {
  ApiError,
  InsufficientCreditsError,
  NetworkError,
  ServerError,
  UnknownError,
  isApiError,
  requestAnswer,
  requestBody,
  throwAsApiError,
  toApiError,
} from './apiError';

const request = { method: 'GET', path: '/orders', extras: {} };

/**
 * Leaving out the status gives a failure with no response at all. That differs from a response
 * whose data is null: the first can end as an UnknownError, the second still has a status and
 * becomes a ServerError.
 */
function failure(kind: FailureKind, status?: number, data?: unknown): ClientFailure {
  return new ClientFailure(kind, request, status === undefined ? undefined : { status, data, headers: {} });
}

function bad(status: number, data: unknown): ClientFailure {
  return failure('badResponse', status, data);
}

describe('toApiError', () => {
  // Each row gives a test name, a failure and the expected text. The first loc element is dropped
  // and the rest joined by dots, so ['body', 'x', 0] gives "x.0" and ['body'] gives no path.
  // Amounts lose their fraction toward zero: 490.9 becomes 490 and "-3.9" becomes -3. Text is
  // trimmed and must be a decimal number, so "lots" counts as 0, as do true and an absent key. A
  // 402 whose body is not an object falls back to ServerError.
  it.each<[string, ClientFailure, string]>([
    [
      '422 detail list with msg and loc path',
      bad(422, { detail: [{ msg: 'field required', loc: ['body', 'email'] }] }),
      'ServerError(422): field required: email',
    ],
    [
      '422 loc with one element: msg alone',
      bad(422, { detail: [{ msg: 'field required', loc: ['body'] }] }),
      'ServerError(422): field required',
    ],
    [
      'only the first detail element counts',
      bad(422, { detail: [{ msg: 'a', loc: ['body', 'x', 0] }, { msg: 'b' }] }),
      'ServerError(422): a: x.0',
    ],
    ['detail element without msg', bad(422, { detail: [{ loc: ['body', 'name'] }] }), 'ServerError(422): : name'],
    ['detail element whose loc is not a list', bad(422, { detail: [{ msg: 'bad', loc: 'body' }] }), 'ServerError(422): bad'],
    ['400 detail text', bad(400, { detail: 'Invalid token' }), 'ServerError(400): Invalid token'],
    ['400 error text when no detail', bad(400, { error: 'Bad input' }), 'ServerError(400): Bad input'],
    ['null detail falls through to error', bad(400, { detail: null, error: 'Bad input' }), 'ServerError(400): Bad input'],
    ['detail wins over error', bad(400, { detail: 'first', error: 'second' }), 'ServerError(400): first'],
    ['400 empty object', bad(400, {}), 'ServerError(400): Request failed (400)'],
    ['empty detail list: its text form', bad(400, { detail: [] }), 'ServerError(400): []'],
    ['detail list of texts: its text form', bad(400, { detail: ['x'] }), 'ServerError(400): ["x"]'],
    ['numeric detail', bad(409, { detail: 7 }), 'ServerError(409): 7'],
    ['object error', bad(500, { error: { code: 'E1' } }), 'ServerError(500): {"code":"E1"}'],
    ['body that is text', bad(502, '<html>Bad gateway</html>'), 'ServerError(502): Request failed (502)'],
    ['body that is a list', bad(500, [{ detail: 'x' }]), 'ServerError(500): Request failed (500)'],
    ['401 is a server error too', bad(401, { detail: 'Not authenticated' }), 'ServerError(401): Not authenticated'],
    [
      '402 amounts as text and fraction',
      bad(402, { available_paise: '1500', required_paise: 490.9 }),
      'InsufficientCreditsError(have 1500, need 490)',
    ],
    [
      '402 unparsable text and absent key give 0',
      bad(402, { available_paise: 'lots' }),
      'InsufficientCreditsError(have 0, need 0)',
    ],
    [
      '402 text fraction and other types',
      bad(402, { available_paise: ' 12.7 ', required_paise: true }),
      'InsufficientCreditsError(have 12, need 0)',
    ],
    [
      '402 negative fraction truncates toward zero',
      bad(402, { available_paise: -0.5, required_paise: '-3.9' }),
      'InsufficientCreditsError(have 0, need -3)',
    ],
    ['402 with a text body', bad(402, 'Payment required'), 'ServerError(402): Request failed (402)'],
    ['402 with no body', bad(402, null), 'ServerError(402): Request failed (402)'],
    ['connect time-out', failure('connectTimeout'), 'NetworkError: Network unreachable'],
    ['send time-out', failure('sendTimeout'), 'NetworkError: Network unreachable'],
    ['receive time-out', failure('receiveTimeout'), 'NetworkError: Network unreachable'],
    ['connection error', failure('connectionError'), 'NetworkError: Network unreachable'],
  ])('%s', (_name, input, text) => {
    const error = toApiError(input);
    expect(String(error)).toBe(text);
    expect(isApiError(error)).toBe(true);
  });

  // These kinds are not in the network set, and with no response there is no status to report, so
  // the failure itself is wrapped.
  it.each<FailureKind>(['cancelled', 'badCertificate', 'other'])('%s without a response is an UnknownError', (kind) => {
    const input = failure(kind);
    const error = toApiError(input);
    expect(error).toBeInstanceOf(UnknownError);
    // Identity matters here: the original failure stays reachable through cause.
    expect((error as UnknownError).cause).toBe(input);
    // For 'cancelled' the text is "UnknownError: ClientFailure: cancelled: cancelled (GET
    // /orders)". The kind appears twice because it also stands in for the missing status and cause
    // message.
    expect(String(error)).toBe(`UnknownError: ${String(input)}`);
  });

  // Callers branch on the class and read these fields, which the text comparisons above do not
  // reach directly.
  it('gives the variants their fields', () => {
    const server = toApiError(bad(404, { detail: 'Not found' }));
    expect(server).toBeInstanceOf(ServerError);
    expect(server).toMatchObject({ statusCode: 404, message: 'Not found' });
    const credits = toApiError(bad(402, { available_paise: 1500, required_paise: 4900 }));
    expect(credits).toBeInstanceOf(InsufficientCreditsError);
    expect(credits).toMatchObject({ availablePaise: 1500, requiredPaise: 4900 });
    expect(toApiError(failure('connectionError'))).toBeInstanceOf(NetworkError);
    // Holds through the prototype that the ApiError constructor sets from new.target; both the
    // shared base and the built-in Error must stay in the chain.
    expect(credits).toBeInstanceOf(ApiError);
    expect(credits).toBeInstanceOf(Error);
  });

  it('keeps an ApiError and wraps anything that is not a client failure', () => {
    const existing = new ServerError(500, 'x');
    // Converting twice must not wrap twice, so the very same object comes back.
    expect(toApiError(existing)).toBe(existing);
    const other = new TypeError('boom');
    expect(String(toApiError(other))).toBe('UnknownError: TypeError: boom');
  });

  // Unlike toApiError, this leaves foreign errors alone, so a programming mistake does not turn
  // into a service error.
  it('throwAsApiError converts client failures only', () => {
    expect(() => throwAsApiError(bad(404, { detail: 'Not found' }))).toThrow(ServerError);
    const other = new SyntaxError('unexpected shape');
    // Given an error object, toThrow compares messages. A wrapped error would carry "SyntaxError:
    // unexpected shape" and fail the check.
    expect(() => throwAsApiError(other)).toThrow(other);
  });
});

describe('requestBody', () => {
  const answer = { status: 200, headers: {}, data: { id: 7 } };

  it('hands on the body of a request that went through, without calling onFailure', async () => {
    const onFailure = jest.fn();
    // requestBody unwraps the data field, while requestAnswer on the next line must return the
    // whole answer, the same object the call produced.
    await expect(requestBody(async () => answer, onFailure)).resolves.toEqual({ id: 7 });
    await expect(requestAnswer(async () => answer, onFailure)).resolves.toBe(answer);
    expect(onFailure).not.toHaveBeenCalled();
  });

  // The 402 body with 100 and 4900 comes out as an InsufficientCreditsError holding those two
  // amounts.
  it('throws a failed request as its service error once onFailure has seen the failure', async () => {
    const failed = bad(402, { available_paise: 100, required_paise: 4900 });
    const onFailure = jest.fn();
    await expect(
      requestBody(async () => {
        throw failed;
      }, onFailure),
    ).rejects.toEqual(new InsufficientCreditsError(100, 4900));
    // The callback gets the ClientFailure from before the conversion, with its kind, request and
    // response still there to log.
    expect(onFailure).toHaveBeenCalledWith(failed);
  });

  // The TypeError is no ClientFailure, so it skips both the callback and the conversion and
  // arrives as the same object.
  it('passes anything else on unchanged, unseen by onFailure', async () => {
    const other = new TypeError('no body');
    const onFailure = jest.fn();
    await expect(
      requestAnswer(async () => {
        throw other;
      }, onFailure),
    ).rejects.toBe(other);
    expect(onFailure).not.toHaveBeenCalled();
  });
});

// No mapping is involved here. Each class overrides toString, because the built-in form would
// print only name and message and leave out, for example, the 404 of a ServerError.
describe('text forms', () => {
  it.each<[ApiError, string]>([
    [new ServerError(404, 'Not found'), 'ServerError(404): Not found'],
    [new InsufficientCreditsError(1500, 4900), 'InsufficientCreditsError(have 1500, need 4900)'],
    [new NetworkError('Network unreachable'), 'NetworkError: Network unreachable'],
    [new UnknownError('raw'), 'UnknownError: raw'],
  ])('%s', (error, text) => {
    expect(error.toString()).toBe(text);
    // Interpolation must reach the same override as the direct call, since log lines are usually
    // built this way.
    expect(`${error}`).toBe(text);
  });
});

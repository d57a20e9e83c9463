/*
 * Checks order handling at two levels. The functions that build request bodies and parse answers
 * run on tables of literal values, while the repository's methods go through a client to a
 * scripted server that records what it received. The HTTP tests script an answer for a path, call
 * the repository, then compare the result, the recorded requests and the lines passed to
 * console.debug. Server, repository and debug spy are made anew before each HTTP test, so recorded
 * requests and log lines start empty.
 */
import { InsufficientCreditsError, NetworkError, ServerError } from '../api/apiError';
import { UnusableBodyError } from '../api/unusableBody';
import { clientOf, startScriptedServer, type ScriptedServer } from '../../test-support/catalog';
import { createOrderBody, OrdersRepo, parseOrder, parseOrdersPage, type CreateOrderRequest } from './ordersRepo';

/**
 * Valid defaults, so a case names just the fields it is about. The overrides are spread last and
 * therefore win.
 */
const request = (fields: Partial<CreateOrderRequest> = {}): CreateOrderRequest => ({
  templateId: '42',
  idempotencyKey: 'key-1',
  photoKeys: ['p1'],
  aspectRatio: '1:1',
  keywordTags: [],
  ...fields,
});

describe('create-order body', () => {
  // The id cases mark the edges of the number conversion: '42' is sent as 42, while the 21-digit
  // id passes as digits but exceeds the safe integer range and stays text. One photo uses
  // user_photo_key, four use user_photo_keys, and none sends neither. An empty prompt or phone
  // counts as not given.
  it.each([
    [
      'numeric id, one photo, nothing optional',
      request(),
      { template_id: 42, idempotency_key: 'key-1', user_photo_key: 'p1', aspect_ratio: '1:1', input_payload: {} },
    ],
    [
      'text id, four photos, details, tags and a phone',
      request({
        templateId: 't-42',
        photoKeys: ['a', 'b', 'c', 'd'],
        prompt: 'roses',
        keywordTags: ['gold', 'night'],
        aspectRatio: '9:16',
        customerPhone: '+919876543210',
      }),
      {
        template_id: 't-42',
        idempotency_key: 'key-1',
        user_photo_keys: ['a', 'b', 'c', 'd'],
        user_prompt: 'roses',
        keyword_tags: ['gold', 'night'],
        aspect_ratio: '9:16',
        input_payload: { customer_phone: '+919876543210' },
      },
    ],
    [
      'no photo, empty prompt and phone',
      request({ photoKeys: [], prompt: '', customerPhone: '' }),
      { template_id: 42, idempotency_key: 'key-1', aspect_ratio: '1:1', input_payload: {} },
    ],
    [
      'an id too large for a number stays text',
      request({ templateId: '123456789012345678901' }),
      {
        template_id: '123456789012345678901',
        idempotency_key: 'key-1',
        user_photo_key: 'p1',
        aspect_ratio: '1:1',
        input_payload: {},
      },
    ],
  ])('%s', (_name, input, expected) => {
    const body = createOrderBody(input);
    // toEqual ignores key order and treats an undefined property as missing, so the key lists are
    // compared as well. That second check also fails if an optional field is present but
    // undefined.
    expect(body).toEqual(expected);
    // The service reads the keys in this order.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });
});

describe('order records', () => {
  // In the second case 4900.9 is cut to 4900 rather than rounded to 4901, and price_display is not
  // carried over. In the third, null and 5 are passed over because they are not text, so the
  // reason comes from the last of the three keys.
  it.each([
    ['defaults', { id: 7 }, { id: '7', status: 'queued', templateId: '', pricePaise: 0 }],
    [
      'every field, price truncated',
      { id: 'o1', status: 'done', template_id: 3, price_paise: 4900.9, result_url: 'http://r/1.jpg', price_display: '49' },
      { id: 'o1', status: 'done', templateId: '3', pricePaise: 4900, resultUrl: 'http://r/1.jpg' },
    ],
    [
      'the first reason key that holds text',
      { id: 1, status: 'rejected', rejection_reason: null, moderation_reason: 5, reason: 'Not allowed' },
      { id: '1', status: 'rejected', templateId: '', pricePaise: 0, reason: 'Not allowed' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(parseOrder(json)).toEqual(expected);
  });

  // The two error types keep an absent body apart from a body of the wrong shape. An array counts
  // as the wrong shape here, although JavaScript calls it an object.
  it('fails on a missing body with a type error, on a non-object with an unusable-body error', () => {
    expect(() => parseOrder(null)).toThrow(TypeError);
    expect(() => parseOrder([1])).toThrow(UnusableBodyError);
  });

  // Unlike a single order, a list body of the wrong shape gives no rows instead of an error. The
  // rows are compared alone, so the total in the first case is accepted but not checked.
  it.each([
    [
      'an object with orders',
      { orders: [{ id: 1, template_name: 'Gold' }], total: 1 },
      [{ id: '1', status: 'queued', templateName: 'Gold' }],
    ],
    ['a bare list', [{ id: 2, status: 'done', result_url: 'u' }], [{ id: '2', status: 'done', resultUrl: 'u' }]],
    ['null orders', { orders: null }, []],
    ['a text body', 'nope', []],
  ])('order list from %s', (_name, body, rows) => {
    expect(parseOrdersPage(body).orders).toEqual(rows);
  });
});

describe('OrdersRepo over HTTP', () => {
  let server: ScriptedServer;
  let repo: OrdersRepo;
  let debug: jest.SpyInstance;

  beforeEach(async () => {
    server = await startScriptedServer();
    repo = new OrdersRepo(clientOf(server.origin));
    // Silences the output and records the calls, which logged() reads back.
    debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // Puts the real console.debug back, so the next test's spy wraps the original and not this
    // one.
    debug.mockRestore();
    await server.close();
  });

  // The message is the fourth argument of the console.debug call; the three before it are ignored
  // here.
  const logged = () => debug.mock.calls.map((call) => String(call[3]));

  it('uploads the picked bytes as photo.jpg of type image/jpeg and returns the key', async () => {
    server.answer('/uploads/photo', { status: 200, body: { photo_key: 'uploads/abc' } });
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The blob is a PNG by its first bytes and its declared type, which makes it visible that the
    // upload's name and type do not follow the source.
    const key = await repo.uploadPhoto({ uri: 'blob:local', blob: new Blob([png], { type: 'image/png' }) });
    expect(key).toBe('uploads/abc');
    const [exchange] = server.seen;
    expect(exchange.method).toBe('POST');
    expect(exchange.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the multipart headers can be searched as text
    // even though binary photo data sits between them.
    const text = exchange.body.toString('latin1');
    expect(text).toContain('Content-Disposition: form-data; name="file"; filename="photo.jpg"');
    expect(text).toContain('Content-Type: image/jpeg');
    // Compared on the raw buffer: the photo is relabelled as JPEG but its bytes must arrive
    // unchanged.
    expect(exchange.body.includes(Buffer.from(png))).toBe(true);
    expect(logged()).toEqual(['[OrdersRepo] POST /uploads/photo', '[OrdersRepo] upload response: {"photo_key":"uploads/abc"}']);
  });

  // Three ways to fail, each with its own error type: a successful answer without a usable key, a
  // refusal by the service, and no answer at all.
  it.each([
    ['a key that is not text', { status: 200, body: { photo_key: 5 } }, UnusableBodyError],
    ['a refused file', { status: 415, body: { detail: 'Not an image' } }, ServerError],
    ['a dropped connection', 'drop' as const, NetworkError],
  ])('upload with %s fails', async (_name, answer, kind) => {
    server.answer('/uploads/photo', answer);
    await expect(repo.uploadPhoto({ uri: 'blob:x', blob: new Blob([new Uint8Array([1])]) })).rejects.toBeInstanceOf(kind);
  });

  it('creates an order, logging the key and the answer', async () => {
    server.answer('/orders', { status: 201, body: { id: 9, status: 'queued', price_paise: 4900 } });
    const order = await repo.createOrder(request({ idempotencyKey: 'k-9' }));
    expect(order).toMatchObject({ id: '9', status: 'queued', pricePaise: 4900 });
    // Compares what went over the wire with createOrderBody's result for the same request; the
    // shape of that body is covered by the table above.
    expect(JSON.parse(server.seen[0].body.toString())).toEqual(createOrderBody(request({ idempotencyKey: 'k-9' })));
    expect(logged()).toEqual([
      '[OrdersRepo] POST /orders — templateId=42 key=k-9',
      '[OrdersRepo] POST /orders response 201: {"id":9,"status":"queued","price_paise":4900}',
    ]);
  });

  it('reports a shortfall as InsufficientCreditsError and never repeats a dropped POST', async () => {
    server.answer('/orders', { status: 402, body: { detail: 'short', available_paise: 1000, required_paise: 4900 } });
    await expect(repo.createOrder(request())).rejects.toEqual(new InsufficientCreditsError(1000, 4900));
    // Entry 0 is the line written before sending, so entry 1 is the failure line.
    expect(logged()[1]).toMatch(/^\[OrdersRepo\] POST \/orders failed: .*kind=badResponse status=402 body=\{"detail":"short"/);

    server.answer('/orders', 'drop');
    await expect(repo.createOrder(request())).rejects.toBeInstanceOf(NetworkError);
    // One request for the 402 and one for the drop. A silent retry of the dropped POST would make
    // three, and could place an order twice.
    expect(server.seen.filter((e) => e.url === '/orders')).toHaveLength(2);
  });

  // The id holds a space on purpose: it has to reach the server as o%201 in all three paths.
  it('reads an order, removes the watermark and asks for the download address', async () => {
    server.answer('/orders/o%201', { status: 200, body: { id: 'o 1', status: 'done', result_url: 'http://r/w.jpg' } });
    server.answer('/orders/o%201/remove-watermark', { status: 200, body: { clean_url: 'http://r/c.jpg' } });
    server.answer('/orders/o%201/download', { status: 200, body: { result_url: 'http://r/c.jpg' } });
    expect((await repo.getOrder('o 1')).resultUrl).toBe('http://r/w.jpg');
    expect(await repo.removeWatermark('o 1')).toBe('http://r/c.jpg');
    expect(await repo.getDownloadUrl('o 1')).toBe('http://r/c.jpg');
    expect(server.seen.map((e) => `${e.method} ${e.url}`)).toEqual([
      'GET /orders/o%201',
      'POST /orders/o%201/remove-watermark',
      'GET /orders/o%201/download',
    ]);
    // These three calls write no debug lines, unlike the upload and the order creation.
    expect(logged()).toEqual([]);
  });

  it('lists the first page, and a 404 as no orders', async () => {
    server.answer('/orders', { status: 200, body: { orders: [{ id: 1 }] } });
    expect((await repo.listOrders()).orders).toHaveLength(1);
    expect(server.seen[0].url).toBe('/orders?page=1&limit=20');
    // Scripting the same path again changes the answer for the next call. 404 becomes an empty
    // page, while the 500 below still rejects, so a failing service is not mistaken for an empty
    // history.
    server.answer('/orders', { status: 404, body: { detail: 'Not Found' } });
    expect((await repo.listOrders()).orders).toEqual([]);
    server.answer('/orders', { status: 500, body: { detail: 'boom' } });
    await expect(repo.listOrders()).rejects.toEqual(new ServerError(500, 'boom'));
  });
});

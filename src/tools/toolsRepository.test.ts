/*
 * Runs a ToolsRepository against a scripted local server and checks both directions: the exact
 * path, headers and JSON text that go out, and the records or errors that come back. One server
 * and one repository serve the whole suite. A case first scripts its answer with `server.answer`,
 * then calls the repository, then reads what arrived from `server.seen`.
 */
import { InsufficientCreditsError } from '../api/apiError';
import { UnusableBodyError } from '../api/unusableBody';
import { clientOf, startScriptedServer, type ScriptedServer } from '../../test-support/catalog';
import { ToolsRepository } from './toolsRepository';

describe('ToolsRepository requests', () => {
  let server: ScriptedServer;
  let repo: ToolsRepository;
  beforeAll(async () => {
    server = await startScriptedServer();
    repo = new ToolsRepository(clientOf(server.origin));
  });
  afterAll(() => server.close());
  // The log outlives a case, so it is emptied in place before the next one; otherwise `seen[0]`
  // would be a request of an earlier case.
  beforeEach(() => server.seen.splice(0));

  // The newest request, whatever came before it. The raw text is what shows key order and left-out
  // keys. JSON.parse throws on an empty body, so this suits only requests that sent JSON.
  const lastBody = () => {
    const text = server.seen[server.seen.length - 1]!.body.toString();
    return { text, json: JSON.parse(text) as Record<string, unknown> };
  };

  // Bodies are compared as text, so the order of keys counts too. In the second row `photoField`
  // names a key but there is no `photoKey`, so nothing is written for it.
  it.each([
    [
      'photo first, extras in order, tags last',
      {
        photoKey: 'k1',
        photoField: 'photo_key',
        styleTags: ['anime'],
        extraFields: [
          ['style', 'oil'],
          ['duration', '4s'],
        ],
      },
      '{"photo_key":"k1","style":"oil","duration":"4s","keyword_tags":["anime"]}',
    ],
    [
      'no photo, an empty prompt and no tags leave their keys out',
      {
        photoField: 'photo_key',
        styleTags: [],
        extraFields: [
          ['prompt', ''],
          ['duration', '4'],
          ['aspect_ratio', '9:16'],
        ],
      },
      '{"duration":"4","aspect_ratio":"9:16"}',
    ],
    [
      'the photo under the tool form’s own key',
      { photoKey: 'p', photoField: 'person_photo_key', styleTags: [], extraFields: [['outfit_photo_key', 'o']] },
      '{"person_photo_key":"p","outfit_photo_key":"o"}',
    ],
  ] as const)('runTool: %s', async (_name, request, body) => {
    // The space in the id must arrive as %20, still one path segment. The numeric job_id 77 comes
    // back as the string '77', and the cost is not part of the record.
    server.answer('/tools/ai%20filter', { status: 201, body: { job_id: 77, cost_paise: 2500 } });
    const created = await repo.runTool('ai filter', { ...request, extraFields: request.extraFields });
    expect(created).toEqual({ jobId: '77' });
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/tools/ai%20filter' });
    expect(lastBody().text).toBe(body);
  });

  it('photoMerge always sends the photo keys, the rest only when given', async () => {
    server.answer('/tools/photo-merge', { status: 201, body: { job_id: 'm1' } });
    await repo.photoMerge(['a', 'b'], [], '');
    expect(lastBody().text).toBe('{"photo_keys":["a","b"]}');
    await repo.photoMerge(['a', 'b', 'c'], ['wedding'], 'at dusk');
    expect(lastBody().text).toBe('{"photo_keys":["a","b","c"],"keywords":["wedding"],"prompt":"at dusk"}');
  });

  it('sends an idempotency key as the Idempotency-Key header of both submissions, and none without one', async () => {
    server.answer('/tools/t', { status: 201, body: { job_id: 'j' } });
    server.answer('/tools/photo-merge', { status: 201, body: { job_id: 'm' } });
    await repo.runTool('t', { photoField: 'photo_key', styleTags: [] }, 'key-run');
    await repo.photoMerge(['a', 'b'], [], '', 'key-merge');
    await repo.runTool('t', { photoField: 'photo_key', styleTags: [] });
    // Header names are case-insensitive and are read here in lower case. The awaits above run one
    // after another, which fixes the order of these rows.
    expect(server.seen.map((e) => [e.url, e.headers['idempotency-key']])).toEqual([
      ['/tools/t', 'key-run'],
      ['/tools/photo-merge', 'key-merge'],
      ['/tools/t', undefined],
    ]);
    expect(server.seen[0]!.contentType).toMatch(/^application\/json/);
  });

  it('reports a 402 with the amounts, and other statuses as server errors', async () => {
    server.answer('/tools/t', { status: 402, body: { detail: 'short', available_paise: 100, required_paise: 2500 } });
    await expect(repo.runTool('t', { photoField: 'photo_key', styleTags: [] })).rejects.toEqual(
      new InsufficientCreditsError(100, 2500),
    );
    // Scripting the same path again replaces the 402 answer. Here the service's `detail` becomes
    // the error's message.
    server.answer('/tools/t', { status: 422, body: { detail: 'Photo required' } });
    await expect(repo.runTool('t', { photoField: 'photo_key', styleTags: [] })).rejects.toMatchObject({
      statusCode: 422,
      message: 'Photo required',
    });
  });

  it('reads the status, and refuses an answer without a body', async () => {
    // A fractional cost loses its fraction: 900.7 becomes 900.
    server.answer('/tools/status/j1', { status: 200, body: { status: 'done', result_url: 'http://x/r.png', cost_paise: 900.7 } });
    await expect(repo.jobStatus('j1')).resolves.toEqual({ status: 'done', resultUrl: 'http://x/r.png', costPaise: 900 });
    // Status 200 alone is not enough: with an empty body the call rejects instead of resolving to
    // a blank status.
    server.answer('/tools/status/j2', { status: 200, raw: '' });
    await expect(repo.jobStatus('j2')).rejects.toBeInstanceOf(UnusableBodyError);
  });
});

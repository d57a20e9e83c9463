/*
 * Drives the tool routes over HTTP against a started test service whose clock moves only when a
 * test moves it. Typically run submits a job, finished carries the clock past its run time and
 * waits for the drawing, and the result is fetched and checked as real image or video bytes. The
 * first groups share one service and its logins, so balances carry over from test to test and
 * charges are checked as differences. The last group starts a new service for each test, since it
 * spends more coins on repeated submissions.
 */
import sharp from 'sharp';
import { photoKey } from '../media/photoTestSupport';
import { eventually, startTestService, type TestService } from '../testSupport';
import { jobSteps } from './pipeline';

/**
 * Shared by the tests up to the last group; a hold or a changed clock left behind by one test is
 * seen by the next.
 */
let s: TestService;
/**
 * The three names below hold login tokens, not account ids.
 */
let customer: string;
let broke: string;
let agent: string;
beforeAll(async () => {
  s = await startTestService();
  [customer, broke, agent] = await Promise.all([
    s.login('customer@kelmo.test'),
    s.login('broke@kelmo.test'),
    s.login('agent@kelmo.test'),
  ]);
});
afterAll(() => s.close());

/**
 * Amounts are in paise, read through the route a customer would use, so a charge is seen the way
 * the app sees it.
 */
const balance = async (token = customer): Promise<number> =>
  (await s.call('GET', '/credits/balance', undefined, token)).body.balance_paise as number;

const run = async (tool: string, body: Record<string, unknown>, token = customer) => {
  const response = await s.call('POST', tool === 'photo-merge' ? '/tools/photo-merge' : `/tools/${tool}`, body, token);
  // Throwing with the body shows why a job was refused, instead of a later failure on a missing
  // job_id. Tests that expect a refusal call the service directly.
  if (response.status !== 201) throw new Error(`job refused: ${response.status} ${JSON.stringify(response.body)}`);
  return response.body as { job_id: string; cost_paise: number; media_type: string };
};

const status = (jobId: string, token = customer) => s.call('GET', `/tools/status/${jobId}`, undefined, token);

/** Lets the clock pass the job's run time and reads its end, once its result is drawn. */
const finished = async (jobId: string, ms = jobSteps.videoMs) => {
  // Moving the clock makes the job due, but the drawing still takes real time, so the status is
  // polled until it leaves processing. An answer other than 200 also ends the wait and fails at
  // once below. The default of videoMs is long enough for pictures too.
  s.clock.now += ms;
  const response = await eventually(
    () => status(jobId),
    (answer) => answer.status !== 200 || answer.body.status !== 'processing',
  );
  expect(response.status).toBe(200);
  return response.body;
};

const fetchResult = async (url: string): Promise<{ type: string | null; bytes: Buffer }> => {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return { type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
};

const middlePixel = async (image: Buffer): Promise<number[]> => {
  // Raw data holds the pixels row after row. For a 64 by 48 picture with three channels the middle
  // starts at (24 * 64 + 32) * 3 = 4704.
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  const at = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
  return [data[at], data[at + 1], data[at + 2]];
};

describe('picture tools', () => {
  it('runs a filter on the photo: processing, then done with its result, charged once', async () => {
    const before = await balance();
    // A pure green makes the filter visible: an untouched photo would have no red in its middle.
    const key = await photoKey(s, customer, '#00c000');
    const job = await run('ai-filter', { photo_key: key, style: 'vintage sepia' });
    expect(job).toEqual({
      job_id: expect.stringMatching(/^job_[0-9a-f]{16}$/),
      status: 'processing',
      cost_paise: 2500,
      media_type: 'image',
    });
    // The charge is taken when the job is submitted, not when it is done.
    expect(await balance()).toBe(before - 2500);

    // Stops at 7999 ms, one short of the run time. The single millisecond added next brings it to
    // exactly 8000, which counts as due, so this pins the boundary from both sides.
    s.clock.now += jobSteps.pictureMs - 1;
    expect((await status(job.job_id)).body).toMatchObject({ status: 'processing', result_url: null });
    const done = await finished(job.job_id, 1);
    expect(done).toMatchObject({ status: 'done', cost_paise: 2500, media_type: 'image', error: null });
    // The address is matched against the origin of this service, so a relative link would fail.
    expect(done.result_url).toMatch(new RegExp(`^${s.origin}/results/[0-9a-f]{32}\\.jpg$`));

    const result = await fetchResult(done.result_url);
    expect(result.type).toBe('image/jpeg');
    // The small photo keeps its size; it is not enlarged to the 1024 limit.
    expect(await sharp(result.bytes).metadata()).toMatchObject({ width: 64, height: 48 });
    // Sepia turns pure green into a warm tone: red above blue, green no longer alone.
    const [r, g, b] = await middlePixel(result.bytes);
    // The sepia mix turns the green of 192 into about 148, 132, 103, so red leads blue by some 45.
    // The margins leave room for JPEG rounding.
    expect(r).toBeGreaterThan(b + 30);
    expect(r).toBeGreaterThan(g * 0.8);
    // Checked again at the end, because finishing a job must not charge a second time.
    expect(await balance()).toBe(before - 2500);
  });

  it('draws a picture from a prompt alone, and takes style tags instead of a prompt', async () => {
    const fromText = await run('text-to-image', { prompt: 'A sunset over the Himalayas' });
    const fromTags = await run('text-to-image', { keyword_tags: ['cinematic', 'golden'] });
    // The first round moves the clock far enough for both jobs, so the second is already due when
    // its turn comes.
    for (const job of [fromText, fromTags]) {
      const done = await finished(job.job_id);
      const picture = await fetchResult(done.result_url);
      expect(await sharp(picture.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 1024, height: 1024 });
    }
  });

  it('merges two to four photos into one frame', async () => {
    // Three photos of different colours, uploaded side by side; Promise.all keeps the keys in the
    // order of the colours.
    const keys = await Promise.all(['#ff0000', '#00ff00', '#0000ff'].map((c) => photoKey(s, customer, c)));
    const job = await run('photo-merge', { photo_keys: keys, keywords: ['family'], prompt: 'Together' });
    expect(job.cost_paise).toBe(5000);
    const done = await finished(job.job_id);
    const picture = await fetchResult(done.result_url);
    expect(await sharp(picture.bytes).metadata()).toMatchObject({ width: 1024, height: 1024 });
  });

  it('changes an outfit from the person and the clothing photo', async () => {
    // Both photos belong to the same customer, as the job looks up each key among the photos of
    // its owner.
    const [person, outfit] = await Promise.all([photoKey(s, customer, '#808080'), photoKey(s, customer, '#ff0000')]);
    const done = await finished((await run('outfit-change', { person_photo_key: person, outfit_photo_key: outfit })).job_id);
    expect(done.status).toBe('done');
  });
});

describe('video tools', () => {
  // The bodies are functions because this table is built before beforeAll has started the service;
  // a photo key can only be made once a test runs.
  it.each([
    [
      'animates a photo',
      'animate-photo',
      async () => ({ photo_key: await photoKey(s, customer), prompt: 'gentle breeze', duration: '4s', aspect_ratio: '9:16' }),
    ],
    [
      'makes a clip from a prompt',
      'wan-2',
      async () => ({ prompt: 'A bride walking through marigolds', duration: '8', aspect_ratio: '16:9' }),
    ],
  ])('%s as a playable MP4', async (_case, tool, body) => {
    const job = await run(tool, await body());
    expect(job.media_type).toBe('video');
    // A picture would be finished by now, so still processing shows that the longer video time
    // applies. The remaining 8000 ms below bring the job to exactly 16000.
    s.clock.now += jobSteps.pictureMs;
    expect((await status(job.job_id)).body.status).toBe('processing');
    const done = await finished(job.job_id, jobSteps.videoMs - jobSteps.pictureMs);
    expect(done).toMatchObject({ status: 'done', media_type: 'video' });
    expect(done.result_url).toMatch(/\.mp4$/);

    const clip = await fetchResult(done.result_url);
    expect(clip.type).toBe('video/mp4');
    // An MP4 begins with a four-byte length followed by the box type, so bytes 4 to 7 must read
    // ftyp.
    expect(clip.bytes.toString('latin1', 4, 8)).toBe('ftyp');
    // The H.264 stream's description sits before the media, so playback can start at once.
    expect(clip.bytes.indexOf('moov')).toBeLessThan(clip.bytes.indexOf('mdat'));
    // Players ask for parts of a file when they seek. Both ends of a byte range are included, so
    // 0-99 means 100 bytes, which the comparison with subarray(0, 100) matches.
    const part = await fetch(done.result_url, { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${clip.bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(clip.bytes.subarray(0, 100));
  });
});

describe('submitting', () => {
  // Each row names the case, the tool, a body built when the test runs, and the place the error
  // must point to.
  it.each([
    ['a filter without its style', 'ai-filter', async () => ({ photo_key: await photoKey(s, customer) }), ['body', 'style']],
    ['a filter without a photo', 'ai-filter', async () => ({ style: 'anime' }), ['body', 'photo_key']],
    [
      'a hair tool without a colour',
      'hair-filter',
      async () => ({ photo_key: await photoKey(s, customer) }),
      ['body', 'hair_colour'],
    ],
    [
      'an outfit without the clothing',
      'outfit-change',
      async () => ({ person_photo_key: await photoKey(s, customer) }),
      ['body', 'outfit_photo_key'],
    ],
    ['a video model without a prompt', 'kling-2', async () => ({ duration: '5' }), ['body', 'prompt']],
    [
      'a tool with no flag for photos, without one',
      'text-magic',
      async () => ({ prompt: 'Happy Diwali' }),
      ['body', 'photo_key'],
    ],
    ['a merge of one photo', 'photo-merge', async () => ({ photo_keys: [await photoKey(s, customer)] }), ['body', 'photo_keys']],
    ['a duration of a minute', 'veo-3', async () => ({ prompt: 'x', duration: '60' }), ['body', 'duration']],
    [
      'a photo key of another account',
      'ai-filter',
      async () => ({ photo_key: await photoKey(s, agent), style: 'anime' }),
      ['body', 'photo_keys', 0],
    ],
  ])('refuses %s with 422 and charges nothing', async (_case, tool, body, loc) => {
    // Read before body() runs, so a charge for uploading the photo would also be noticed.
    const before = await balance();
    const url = tool === 'photo-merge' ? '/tools/photo-merge' : `/tools/${tool}`;
    const response = await s.call('POST', url, await body(), customer);
    expect(response.status).toBe(422);
    // The whole path is compared, so the app can mark the right field. A photo of another account
    // is reported under photo_keys with its index, although the request sends a single photo_key.
    expect(response.body.detail[0].loc).toEqual(loc);
    expect(await balance()).toBe(before);
  });

  it('answers 404 for an unknown tool', async () => {
    // The body is a plausible one, so it is the tool name that decides the answer.
    expect((await s.call('POST', '/tools/no-such-tool', { prompt: 'x' }, customer)).body).toEqual({ detail: 'Tool not found' });
  });

  it('answers 402 with both amounts when the balance is short', async () => {
    const response = await s.call('POST', '/tools/text-to-image', { prompt: 'A palace' }, broke);
    // The answer carries what the account has and what the job costs, so the app can tell the
    // customer how much is lacking.
    expect(response).toMatchObject({
      status: 402,
      body: { detail: 'Not enough credits', available_paise: 0, required_paise: 3000 },
    });
  });

  it.each([
    ['POST', '/tools/ai-filter'],
    ['POST', '/tools/photo-merge'],
    ['GET', '/tools/status/job_x'],
  ])('%s %s needs a signed-in account', async (method, url) => {
    // No token is passed. The POST bodies are empty, which a signed-in customer would see refused
    // with 422, so a 401 shows that the account is checked before the input.
    expect((await s.call(method, url, method === 'POST' ? {} : undefined)).status).toBe(401);
  });
});

describe('job status', () => {
  it('fails a job the seeded rule names, refunds it and says why', async () => {
    const before = await balance();
    // The job is accepted and charged like others; the word in its prompt takes effect only once
    // the run time has passed.
    const job = await run('text-to-image', { prompt: 'a glitch in the matrix' });
    expect(await balance()).toBe(before - 3000);
    const ended = await finished(job.job_id);
    // The cost reads 0 after the refund, so the job no longer shows a price the customer did not
    // pay in the end.
    expect(ended).toMatchObject({ status: 'failed', result_url: null, cost_paise: 0 });
    expect(ended.error).toMatch(/refunded/);
    // Asks once more after the end: if a second look refunded again, the balance below would be
    // above the starting amount.
    await status(job.job_id);
    expect(await balance()).toBe(before);
  });

  it("answers another account's job like no job, 404", async () => {
    const job = await run('text-to-image', { prompt: 'Mine' });
    // The answer for a job of another account is the same as for an id that does not exist, so it
    // does not reveal that the job is there.
    expect(await status(job.job_id, agent)).toMatchObject({ status: 404, body: { detail: 'Job not found' } });
    expect(await status('job_0000')).toMatchObject({ status: 404, body: { detail: 'Job not found' } });
  });

  it('keeps jobs running while held in development, and lets them finish when let go', async () => {
    const job = await run('text-to-image', { prompt: 'Held' });
    expect((await s.call('POST', '/dev/hold', { tools: true })).body).toEqual({ orders: false, tools: true });
    try {
      // Well past the run time of a picture, so only the hold can keep the job in processing.
      s.clock.now += jobSteps.videoMs;
      expect((await status(job.job_id)).body.status).toBe('processing');
    } finally {
      // Released in finally, because a failed check would otherwise leave the shared service held
      // and stall the jobs of later tests.
      await s.call('POST', '/dev/hold', { tools: false });
    }
    // The clock is not moved again: the job became due during the hold and ends as soon as it is
    // looked at.
    expect((await finished(job.job_id, 0)).status).toBe('done');
  });
});

describe('repeated submissions', () => {
  // A service of its own for each case, so that the seeded coins last.
  let t: TestService;
  let me: string;
  let other: string;
  beforeEach(async () => {
    // A new service also begins without used keys or planted faults, so the cases cannot affect
    // one another.
    t = await startTestService();
    [me, other] = await Promise.all([t.login('customer@kelmo.test'), t.login('agent@kelmo.test')]);
  });
  afterEach(() => t.close());

  const coins = async (token = me): Promise<number> =>
    (await t.call('GET', '/credits/balance', undefined, token)).body.balance_paise as number;
  // Looks up a job on this group's own service; the status helper above asks the shared one.
  const jobStatus = (jobId: string, token = me) => t.call('GET', `/tools/status/${jobId}`, undefined, token);

  /** A submission with an `Idempotency-Key` header; a dropped connection comes back as null. */
  const keyed = async (url: string, body: unknown, key: string, token = me) =>
    t
      .raw('POST', url, {
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': key },
        body: JSON.stringify(body),
      })
      .catch(() => null);

  // Each row holds a name, the route, a function building the body and the expected cost. The
  // functions read t and me when called, after beforeEach has set them.
  const submissions: [string, string, () => Promise<Record<string, unknown>>, number][] = [
    ['a tool run', '/tools/ai-filter', async () => ({ photo_key: await photoKey(t, me), style: 'anime' }), 2500],
    [
      'a photo merge',
      '/tools/photo-merge',
      async () => ({ photo_keys: [await photoKey(t, me), await photoKey(t, me, '#ff0000')] }),
      5000,
    ],
  ];

  it.each(submissions)(
    '%s: the same key answers the first job, charged once; a new key starts another',
    async (_c, url, body, cost) => {
      // Built once and sent each time, so the repeated submissions are identical down to the photo
      // keys.
      const inputs = await body();
      const key = `k-${url}-${Date.now()}`;
      const before = await coins();
      const first = await keyed(url, inputs, key);
      expect(first?.status).toBe(201);
      const again = await keyed(url, inputs, key);
      // 200 instead of 201 tells a repeated answer from a newly created job.
      expect(again?.status).toBe(200);
      expect(again?.body).toMatchObject({ job_id: first?.body.job_id, cost_paise: cost });
      expect(await coins()).toBe(before - cost);

      // The same inputs under another key count as a new wish: the key, not the content, decides
      // what is a repeat.
      const other = await keyed(url, inputs, `${key}-2`);
      expect(other?.status).toBe(201);
      expect(other?.body.job_id).not.toBe(first?.body.job_id);
      expect(await coins()).toBe(before - 2 * cost);
    },
  );

  it.each(submissions)(
    '%s: an answer dropped after the job was charged, then the retry: one job, one charge',
    async (_c, url, body, cost) => {
      const inputs = await body();
      const key = `drop-${url}-${Date.now()}`;
      const before = await coins();
      // The fault lets the request be handled and then cuts the connection, which is the case
      // where a client cannot know whether it was charged.
      expect((await t.call('POST', '/dev/faults', { path: url, method: 'POST', mode: 'drop-after' })).status).toBe(201);
      expect(await keyed(url, inputs, key)).toBeNull();
      // The coins are gone although no answer arrived, so the job was made before the connection
      // dropped.
      expect(await coins()).toBe(before - cost);

      // A 200 here means the retry found the first job. A 201 would be a second job and a second
      // charge.
      const retry = await keyed(url, inputs, key);
      expect(retry?.status).toBe(200);
      expect((await jobStatus(retry?.body.job_id)).status).toBe(200);
      expect(await coins()).toBe(before - cost);
    },
  );

  it('makes one job and one charge of identical submissions that race', async () => {
    const inputs = { prompt: 'A fort at dusk' };
    const key = `race-${Date.now()}`;
    const before = await coins();
    // All five are sent without waiting for one another, so they can overlap in the service.
    const answers = await Promise.all(Array.from({ length: 5 }, () => keyed('/tools/text-to-image', inputs, key)));
    expect(new Set(answers.map((a) => a?.body.job_id)).size).toBe(1);
    // Any of the five may be the one that creates the job, so the statuses are sorted before they
    // are compared: one 201 and four repeats.
    expect(answers.map((a) => a?.status).sort()).toEqual([200, 200, 200, 200, 201]);
    expect(await coins()).toBe(before - 3000);
  });

  it("keeps keys apart per account: another account's same key is its own job", async () => {
    const key = `shared-${Date.now()}`;
    const mine = await keyed('/tools/text-to-image', { prompt: 'Mine' }, key);
    // Read after the first account's submission, so the difference below is the second account's
    // own charge.
    const agentBefore = await coins(other);
    const theirs = await keyed('/tools/text-to-image', { prompt: 'Theirs' }, key, other);
    expect(theirs?.status).toBe(201);
    expect(theirs?.body.job_id).not.toBe(mine?.body.job_id);
    expect(await coins(other)).toBe(agentBefore - 3000);
    // The second account can open its job, so the job belongs to it and not to the first user of
    // the key.
    expect((await jobStatus(theirs?.body.job_id, other)).status).toBe(200);
  });

  it.each([
    ['blank', '  '],
    ['too long', 'k'.repeat(101)],
  ])('refuses a %s key with 422 and charges nothing', async (_c, key) => {
    const before = await coins();
    // The prompt is valid, so the refusal can only come from the key, and the error must point to
    // the header rather than the body.
    const response = await keyed('/tools/text-to-image', { prompt: 'x' }, key);
    expect(response?.status).toBe(422);
    expect(response?.body.detail[0].loc).toEqual(['header', 'idempotency-key']);
    expect(await coins()).toBe(before);
  });

  it('lets the browser app send the header across origins', async () => {
    // A browser sends this OPTIONS request before a cross-origin call with a header of its own,
    // and holds the real call back unless the answer lists that header.
    const preflight = await t.raw('OPTIONS', '/tools/ai-filter', {
      headers: {
        origin: 'http://app.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'idempotency-key',
      },
    });
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
  });
});

/*
 * Drives the order form's controller without a screen, against a repository whose answers the test
 * releases by hand. setup ties together a store, a controller with countable keys and a reader
 * that prints the photo places as short strings. A test attaches photos or submits, settles the
 * matching upload or submission in the order it wants, lets the promises run, and compares the
 * state. This makes races repeatable, such as a late upload meeting a removed place, and it shows
 * what a failed submission leaves for the retry.
 */
import { InsufficientCreditsError, NetworkError, ServerError, UnknownError } from '../api/apiError';
import { balanceProvider } from '../credits/wallet';
import { createAppStore } from '../core/container';
import { resetUserHolders } from '../core/userScope';
import { sessionWith } from '../../test-support/catalog';
import {
  CreateOrderController,
  createOrderProvider,
  isBusy,
  NO_CONNECTION_MESSAGE,
  PHOTO_UPLOAD_FAILED,
} from './createOrderController';
import type { LocalFile } from '../device/localFile';
import { PHOTO_NOT_SENT } from '../media/photoRefusal';
import type { CreateOrderRequest, Order, OrdersRepo } from './ordersRepo';
import { fakeOf } from '../../test-support/fakes';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The exclamation marks hold because a Promise runs its executor synchronously: both functions
  // are assigned before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const file = (name: string): LocalFile => ({ uri: `file:///${name}.jpg` });
const order: Order = { id: 'o1', status: 'queued', templateId: '42', pricePaise: 4900 };

/** A repository whose uploads and submissions finish when the test says so. */
function fakeRepo() {
  // Keyed by the file's address, so a test needs a different name for each upload it wants to
  // settle separately. Submissions are kept in the order sent, and a retry is therefore found at
  // the next index.
  const uploads = new Map<string, Deferred<string>>();
  const submissions: { request: CreateOrderRequest; answer: Deferred<Order> }[] = [];
  const repo = fakeOf<OrdersRepo>({
    uploadPhoto: (f: LocalFile) => {
      const answer = deferred<string>();
      uploads.set(f.uri, answer);
      return answer.promise;
    },
    createOrder: (request: CreateOrderRequest) => {
      const answer = deferred<Order>();
      submissions.push({ request, answer });
      return answer.promise;
    },
  });
  // Works as soon as attachPhoto has been called, without awaiting it: that method runs
  // synchronously up to its first await, which comes after uploadPhoto was called.
  const upload = (name: string) => uploads.get(file(name).uri)!;
  return { repo, upload, submissions };
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so a settled upload has passed
 * through the controller's awaits by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setup() {
  const store = createAppStore(sessionWith('t'));
  const fake = fakeRepo();
  // The first form gets key-1 from the constructor, and a reset takes key-2, so a test can tell a
  // kept key from a new one.
  let keys = 0;
  const controller = new CreateOrderController(
    store,
    () => fake.repo as OrdersRepo,
    () => `key-${++keys}`,
  );
  const slots = () =>
    controller.state.photos.map((p) =>
      p.file
        ? `${p.file.uri.slice(8, -4)}:${p.photoKey ?? (p.uploading ? '…' : '-')}`
        : p.failure
          ? `refused: ${p.failure}`
          : 'empty',
    );
  return { store, controller, slots, ...fake };
}

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('photo places', () => {
  it('uploads on pick and keeps each key in its own place', async () => {
    const { controller, upload, slots } = setup();
    const first = controller.attachPhoto(0, file('a'));
    const second = controller.attachPhoto(1, file('b'));
    // Both places show before any upload ends. The form starts with one place, so index 0 replaces
    // it, and index 1 equals the length and appends.
    expect(slots()).toEqual(['a:…', 'b:…']);
    expect(isBusy(controller.state)).toBe(true);
    upload('b').resolve('kb');
    upload('a').resolve('ka');
    await Promise.all([first, second]);
    expect(slots()).toEqual(['a:ka', 'b:kb']);
    expect(isBusy(controller.state)).toBe(false);
  });

  it('writes a finished upload into its own place after an earlier place was removed', async () => {
    const { controller, upload, slots } = setup();
    void controller.attachPhoto(0, file('a'));
    void controller.attachPhoto(1, file('b'));
    void controller.attachPhoto(2, file('c'));
    upload('a').resolve('ka');
    await settle();
    // Places are found by id, not by index. The starting place has id 1 and a, b and c get 2, 3
    // and 4; after the removal c sits at index 1 but is still found by 4, while a search for b's 3
    // finds nothing.
    controller.removePhotoSlot(1); // b's upload is still running
    upload('c').resolve('kc');
    await settle();
    expect(slots()).toEqual(['a:ka', 'c:kc']);
    // The removed place's upload ends into nothing: it cannot land on another photo.
    upload('b').resolve('kb');
    await settle();
    expect(slots()).toEqual(['a:ka', 'c:kc']);
  });

  it('an earlier upload of a place does not overwrite the photo picked after it', async () => {
    const { controller, upload, slots } = setup();
    void controller.attachPhoto(0, file('a'));
    void controller.attachPhoto(0, file('b'));
    upload('b').resolve('kb');
    upload('a').resolve('ka');
    await settle();
    expect(slots()).toEqual(['b:kb']);
    upload('a').reject(new NetworkError('x'));
    await settle();
    expect(controller.state.status).toBe('idle');
  });

  // The refused place is emptied but keeps its reason, and then empty places are cut from the end.
  // A photo in third place stops that at once; an empty third place goes, and the cut stops at the
  // refused one because it carries a reason.
  it.each([
    ['third place holds a photo: the places stay', true, ['a:ka', 'refused: boom', 'c:kc']],
    ['third place is empty: it goes, the refused place stays with its reason', false, ['a:ka', 'refused: boom']],
  ])('a failed upload of the second place, %s', async (_name, thirdHasPhoto, expected) => {
    const { controller, upload, slots } = setup();
    void controller.attachPhoto(0, file('a'));
    upload('a').resolve('ka');
    void controller.attachPhoto(1, file('b'));
    if (thirdHasPhoto) {
      void controller.attachPhoto(2, file('c'));
      upload('c').resolve('kc');
    } else controller.addPhotoSlot();
    // The two texts differ on purpose: the place shows the service's own 'boom', the form its
    // general upload message.
    upload('b').reject(new ServerError(500, 'boom'));
    await settle();
    expect(slots()).toEqual(expected);
    expect(controller.state).toMatchObject({ status: 'error', errorMessage: PHOTO_UPLOAD_FAILED });
  });

  it('names a failure that is not a service error', async () => {
    const { controller, upload, slots } = setup();
    const picked = controller.attachPhoto(0, file('a'));
    upload('a').reject(new Error('disk gone'));
    // Awaiting is fine after the rejection, since attachPhoto catches the failure and puts it into
    // the state instead of throwing.
    await picked;
    expect(controller.state.errorMessage).toBe('Photo upload failed: disk gone');
    expect(slots()).toEqual([`refused: ${PHOTO_NOT_SENT}`]);
    // Picking again for that place starts over without the reason.
    void controller.attachPhoto(0, file('b'));
    expect(slots()).toEqual(['b:…']);
  });

  it('keeps between one and four places', () => {
    const { controller, slots } = setup();
    controller.removePhotoSlot(0);
    expect(slots()).toEqual(['empty']);
    // From one place, three calls reach the limit of four and the last two change nothing.
    for (let i = 0; i < 5; i++) controller.addPhotoSlot();
    expect(slots()).toHaveLength(4);
  });
});

describe('submission', () => {
  // Gives a form that can be submitted: two photos with keys and no upload running. Both picks
  // must be awaited, because submit sends nothing while a place is uploading.
  async function readyForm(): Promise<ReturnType<typeof setup>> {
    const s = setup();
    const picked = [s.controller.attachPhoto(0, file('a')), s.controller.attachPhoto(1, file('b'))];
    s.upload('a').resolve('ka');
    s.upload('b').resolve('kb');
    await Promise.all(picked);
    return s;
  }

  it('sends the keys in place order, the trimmed details, the tags in the order chosen', async () => {
    const { controller, submissions } = await readyForm();
    controller.setPrompt('  roses  ');
    controller.setCustomerPhone(' 98765 ');
    // A blank number removes the one stored just before, which is why the request below has no
    // customerPhone.
    controller.setCustomerPhone('   ');
    // A second toggle removes a tag and a third appends it again: gold; gold, night; night; night,
    // dawn; night, dawn, gold.
    ['gold', 'night', 'gold', 'dawn', 'gold'].forEach((t) => controller.toggleTag(t));
    controller.setAspectRatio('16:9');
    // Not awaited, since no answer is given here. The request is already recorded when the call
    // returns.
    void controller.submit('42');
    expect(submissions[0].request).toEqual({
      templateId: '42',
      idempotencyKey: 'key-1',
      photoKeys: ['ka', 'kb'],
      prompt: 'roses',
      aspectRatio: '16:9',
      keywordTags: ['night', 'dawn', 'gold'],
    });
    // The state keeps the text as typed, and trimming happens when the request is built, so spaces
    // do not vanish while the customer is writing.
    controller.setPrompt('   ');
    expect(controller.state.prompt).toBe('   ');
  });

  it('does nothing while a photo uploads or a submission runs', async () => {
    const { controller, submissions, upload } = await readyForm();
    void controller.attachPhoto(2, file('c'));
    expect(await controller.submit('42')).toEqual({});
    expect(submissions).toHaveLength(0);
    upload('c').resolve('kc');
    await settle();
    void controller.submit('42');
    // Ignored, because the first call set the status to submitting before it returned.
    void controller.submit('42');
    expect(submissions).toHaveLength(1);
  });

  // The last column is the message expected in the state. A shortfall has none, as it is carried
  // by insufficientCredits, and a lost connection gets a fixed text in place of the error's own.
  it.each([
    ['a shortfall', new InsufficientCreditsError(1000, 4900), undefined],
    ['a server error', new ServerError(409, 'Template retired'), 'Template retired'],
    ['no connection', new NetworkError('Network unreachable'), NO_CONNECTION_MESSAGE],
    ['another service error', new UnknownError('cancelled'), 'UnknownError: cancelled'],
    ['anything else', new TypeError('bad'), 'Unexpected error: TypeError: bad'],
  ])('after %s keeps the form and its key for the retry', async (_name, error, message) => {
    const { controller, submissions } = await readyForm();
    const submitted = controller.submit('42');
    expect(controller.state.status).toBe('submitting');
    submissions[0].answer.reject(error);
    expect(await submitted).toEqual(error instanceof InsufficientCreditsError ? { insufficientCredits: error } : {});
    expect(controller.state.status).toBe('error');
    expect(controller.state.errorMessage).toBe(message);
    expect(controller.state.insufficientCredits).toBe(error instanceof InsufficientCreditsError ? error : undefined);
    // The photo keys survive the failure, so the retry can send them without uploading again.
    expect(controller.state.photos.map((p) => p.photoKey)).toEqual(['ka', 'kb']);

    const retried = controller.submit('42');
    expect(controller.state.insufficientCredits).toBeUndefined();
    submissions[1].answer.resolve(order);
    expect(await retried).toEqual({ order });
    // Both attempts carry the same idempotency key, which lets a server recognise the retry as the
    // same order.
    expect(submissions.map((s) => s.request.idempotencyKey)).toEqual(['key-1', 'key-1']);
    expect(controller.state).toMatchObject({ status: 'success', order });
  });

  it('drops the shown balance once the order is charged or its answer was lost, not after a refusal', async () => {
    const { store, controller, submissions } = await readyForm();
    const loaded = { loading: false, hasData: true, data: { balancePaise: 9900, balanceCoins: 99 }, error: undefined };
    // Writes a loaded balance straight into the holder's atom, so hasData turning false shows that
    // the controller invalidated it.
    store.set(balanceProvider.atom, loaded);
    const refused = controller.submit('42');
    submissions[0].answer.reject(new InsufficientCreditsError(0, 4900));
    await refused;
    expect(store.get(balanceProvider.atom).hasData).toBe(true);
    const lost = controller.submit('42');
    submissions[1].answer.reject(new NetworkError('connection closed'));
    await lost;
    expect(store.get(balanceProvider.atom).hasData).toBe(false);
    // Loaded again, so that the next drop can be put down to the successful order and not to the
    // lost answer before it.
    store.set(balanceProvider.atom, loaded);
    const placed = controller.submit('42');
    submissions[2].answer.resolve(order);
    await placed;
    expect(store.get(balanceProvider.atom).hasData).toBe(false);
  });

  it('a fresh form after success has a new key and one empty place', async () => {
    const { controller, submissions, slots } = await readyForm();
    const submitted = controller.submit('42');
    submissions[0].answer.resolve(order);
    await submitted;
    // Replaces the whole state, so nothing of the placed order, its photos or its key is carried
    // over.
    controller.resetForm();
    expect(controller.state).toMatchObject({ idempotencyKey: 'key-2', status: 'idle', prompt: '', keywordTags: [] });
    expect(slots()).toEqual(['empty']);
  });
});

describe('createOrderProvider', () => {
  it('keeps one form per template for the run, and fresh forms for another user', () => {
    const store = createAppStore(sessionWith('t'));
    const form = createOrderProvider(store, '42');
    form.setPrompt('kept');
    expect(createOrderProvider(store, '42')).toBe(form);
    expect(createOrderProvider(store, '43')).not.toBe(form);
    // Ends the user's scope: the same template id now gives a new controller, and the prompt kept
    // above is gone.
    resetUserHolders(store);
    expect(createOrderProvider(store, '42').state.prompt).toBe('');
  });
});

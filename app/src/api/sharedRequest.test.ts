/*
 * Drives the request sharing directly with a scripted `send`, counting how often it runs to tell a
 * shared or reused answer from a new request. Only the clock is faked, so the reuse window can be
 * tested to the millisecond while promises settle normally.
 */
import { HiCache } from '@/db/hiCache';
import { resetSharedRequestsForTests, shareInFlight, type Reuse, type ShareOptions } from './sharedRequest';

const OK = { success: true };
const REFUSED = { success: false };
const REUSE: Reuse = { ms: 2000, good: (answer) => (answer as { success?: boolean } | null)?.success === true };

/**
 * `send` gives the scripted answers in order, throwing those that are errors. Pass null for no
 * reuse, since undefined would bring back the default.
 */
function setUp(answers: Array<unknown | Error>, reuse: Reuse | null = REUSE) {
  const send = vi.fn(async () => {
    // The running call is already recorded, so the first one reads index 0.
    const answer = answers[send.mock.calls.length - 1];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const ask = (options?: ShareOptions) => shareInFlight('/brand', { isGroup: 1 }, send, reuse ?? undefined, options);
  return { send, ask };
}

beforeEach(async () => {
  HiCache.resetForTests();
  await HiCache.preInit();
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('shareInFlight', () => {
  it('gives overlapping callers one request, each its own copy of the answer', async () => {
    const { send, ask } = setUp([OK]);
    // `fresh` only rejects a settled answer, so the third caller still joins the open request.
    const answers = await Promise.all([ask(), ask(), ask({ fresh: true })]);
    expect(answers).toEqual([OK, OK, OK]);
    expect(new Set(answers).size).toBe(3);
    expect(send).toHaveBeenCalledTimes(1);
  });

  // The limit is inclusive: an answer aged exactly 2000 ms still serves, one aged 2001 ms does
  // not.
  it.each([
    ['within the moment', REUSE, 2000, {}, 1],
    ['after the moment', REUSE, 2001, {}, 2],
    ['asked fresh', REUSE, 0, { fresh: true }, 2],
    ['without reuse', null, 0, {}, 2],
  ])('a good answer serves a caller that follows %s', async (_case, reuse, after, options, requests) => {
    const { send, ask } = setUp([OK, OK], reuse);
    await ask();
    vi.setSystemTime(Date.now() + after);
    await ask(options);
    expect(send).toHaveBeenCalledTimes(requests);
  });

  it.each([
    ['a refusal', REFUSED],
    ['no answer', null],
    ['a thrown error', new Error('offline')],
  ])('after %s the next caller asks again', async (_case, failure) => {
    const { send, ask } = setUp([failure, OK]);
    // Only the thrown error rejects here; swallowing it lets all three rows reach the second call.
    await ask().catch(() => {});
    expect(await ask()).toEqual(OK);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('keeps the answer of a fresh request, not the one it replaced', async () => {
    const { send, ask } = setUp([OK, { success: true, data: 'newer' }]);
    await ask();
    await ask({ fresh: true });
    // The third call is served from the entry the fresh request put in place.
    expect(await ask()).toEqual({ success: true, data: 'newer' });
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('forgets every answer on reset', async () => {
    const { send, ask } = setUp([OK, OK]);
    await ask();
    resetSharedRequestsForTests();
    await ask();
    expect(send).toHaveBeenCalledTimes(2);
  });
});

import { forgetSharedAnswers, shareRequest } from './sharedRequest';

const OK = { success: true };
const REFUSED = { success: false };
const REUSE_MS = 2000;

function setUp(answers: Array<unknown | Error>) {
  const send = vi.fn(async () => {
    const answer = answers[send.mock.calls.length - 1];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const ask = shareRequest(send, REUSE_MS, (answer) => answer === OK);
  return { send, ask };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('shareRequest', () => {
  it('gives overlapping callers the one request and its answer', async () => {
    const { send, ask } = setUp([OK]);
    const answers = await Promise.all([ask(), ask(), ask({ fresh: true })]);
    expect(answers).toEqual([OK, OK, OK]);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['within the moment', REUSE_MS, {}, 1],
    ['after the moment', REUSE_MS + 1, {}, 2],
    ['asked fresh', 0, { fresh: true }, 2],
  ])('a good answer serves a caller that follows %s', async (_case, after, options, requests) => {
    const { send, ask } = setUp([OK, OK]);
    await ask();
    vi.advanceTimersByTime(after);
    await ask(options);
    expect(send).toHaveBeenCalledTimes(requests);
  });

  it.each([
    ['a refusal', REFUSED],
    ['no answer', null],
    ['a thrown error', new Error('offline')],
  ])('after %s the next caller asks again', async (_case, failure) => {
    const { send, ask } = setUp([failure, OK]);
    await ask().catch(() => {});
    expect(await ask()).toBe(OK);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('forgets every answer on request', async () => {
    const { send, ask } = setUp([OK, OK]);
    await ask();
    forgetSharedAnswers();
    await ask();
    expect(send).toHaveBeenCalledTimes(2);
  });
});

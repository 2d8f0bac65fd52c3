// The HTTP log takes whatever a server or a caller hands it: it never throws, cuts every debug
// line to 800 characters, and never shows a credential in clear.
import fc from 'fast-check';
import { setDebugPrint } from '@/common/debugPrint';
import type { HttpResponse, RequestOptions } from './httpClient';
import { HttpError } from './httpClient';
import { HttpLogInterceptor } from './httpLogInterceptor';

// Long enough and odd enough not to turn up in a log line by chance.
const secret = fc.stringMatching(/^[A-Za-z0-9]{12,40}$/).map((s) => `SeCr3t${s}`);
// The credential fields, named here rather than taken from the masking module under test.
const secretKey = fc.constantFrom('access_token', 'refresh_token', 'password', 'payPassword');

/** A body of any JSON shape with one credential hidden somewhere inside it. */
const bodyWithSecret = fc
  .tuple(fc.jsonValue({ maxDepth: 3 }), secretKey, secret, fc.nat(3))
  .map(([json, key, value, depth]) => {
    // The credential starts as the only field of an object and is then wrapped depth times,
    // objects and arrays in turn. A depth of 2 gives [json, { wrap: { password: value }, other:
    // json }], so masking has to look inside both kinds of container.
    let body: unknown = { [key]: value };
    for (let i = 0; i < depth; i++) body = i % 2 === 0 ? { wrap: body, other: json } : [json, body];
    return { body, value };
  });

let debugLines: string[];
let consoleLines: string[];

beforeEach(() => {
  debugLines = [];
  consoleLines = [];
  // The callback reads the variable when a line arrives, so a case may assign a fresh array
  // between runs and still collect the lines that follow.
  setDebugPrint((line) => debugLines.push(line));
  vi.spyOn(console, 'log').mockImplementation(
    (...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')),
  );
});
afterEach(() => vi.restoreAllMocks());

function request(data: unknown): RequestOptions {
  return {
    baseUrl: 'http://server.test',
    path: '/app/x',
    method: 'POST',
    headers: new Headers({ 'content-type': 'application/x-www-form-urlencoded' }),
    data,
  };
}

function response(data: unknown, status = 200): HttpResponse {
  return {
    requestOptions: request({}),
    url: 'http://server.test/app/x',
    status,
    headers: new Headers({ 'content-type': 'application/json' }),
    data,
  };
}

describe('HTTP log', () => {
  it('response and error blocks: no throw, pieces of at most 800 characters, no credential in clear', async () => {
    const log = new HttpLogInterceptor(() => null);
    await fc.assert(
      fc.asyncProperty(bodyWithSecret, fc.constantFrom(200, 201, 500), async ({ body, value }, status) => {
        // The property body runs many times within one case while beforeEach runs once, so the
        // lines of the previous run are dropped here.
        debugLines = [];
        // A 500 takes the error hook with the body attached to the HttpError; 200 and 201 take the
        // response hook, whose next stage merely returns the response.
        if (status === 500)
          log.onError(new HttpError('badResponse', 'Http status error [500]', request({}), response(body, 500)));
        else await log.onResponse(response(body, status), async (r) => r);
        expect(debugLines.every((line) => line.length <= 800)).toBe(true);
        expect(debugLines.join('\n')).not.toContain(value);
      }),
    );
  });

  it('any body at all, text included, logs without throwing', async () => {
    const log = new HttpLogInterceptor(() => null);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.jsonValue(), fc.string({ maxLength: 3000 }), fc.constant(undefined)),
        async (body) => {
          // Lines pile up over the runs here, so the length check also covers every earlier body.
          await log.onResponse(response(body), async (r) => r);
          expect(debugLines.every((line) => line.length <= 800)).toBe(true);
        },
      ),
    );
  });

  it('the request block never shows the form credentials or the stored token', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string({ maxLength: 8 }), fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(null))),
        secretKey,
        secret,
        secret,
        (form, key, value, token) => {
          consoleLines = [];
          const log = new HttpLogInterceptor(() => token);
          // The credential is spread in last, so a generated form key of the same name cannot
          // overwrite it.
          const sent = log.onRequest(request({ ...form, [key]: value }));
          const line = consoleLines.join('\n');
          expect(line).not.toContain(value);
          expect(line).not.toContain(token);
          // The token must reach the options that are sent although the log hides it. When the
          // drawn key is access_token itself, the stored token has to win over the form's own
          // value.
          expect((sent.data as Record<string, unknown>).access_token).toBe(token);
        },
      ),
    );
  });
});

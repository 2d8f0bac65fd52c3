/*
 * Sends forms through HttpManager to a local recording server and checks both ends: the fields
 * that arrived and the value the caller gets back, plus what was logged on the way. Before each
 * test the server, cache and manager are set up afresh, and the two log channels are captured in
 * consoleLines and debugLines. A typical test stores a token or sets a reply, posts, and then
 * reads the recorded requests or the captured lines. The last group also calls a response hook
 * directly, with a hand-made response and a fake next.
 */
import { setDebugPrint } from '@/common/debugPrint';
import { HiCache } from '@/db/hiCache';
import type { HttpResponse, Interceptor } from './httpClient';
import { HttpLogInterceptor } from './httpLogInterceptor';
import { CONNECT_TIMEOUT_MS, HttpManager } from './httpManager';
import { sendJson, startRecordingServer, type RecordingServer } from '@/test/recordingServer';
import { ResponseInterceptors } from './responseInterceptors';
import { isTransportFailure } from './substituteEnvelope';

/**
 * Distinctive enough that finding it in the captured logs can only mean the token was printed.
 */
const TOKEN = 'tok-SECRET-4711';

let server: RecordingServer;
let consoleLines: string[];
let debugLines: string[];

/**
 * Null leaves the cache as beforeEach made it, with nothing stored by the test, whereas '' is
 * really written. The table below needs both cases kept apart.
 */
function storeToken(token: string | null): void {
  if (token !== null) HiCache.getInstance().setString('access_token', token);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(() => server.close());

// The cache is initialised before a test can store or read a token. Creating the manager again
// here also keeps the 200 ms limit that some tests set from leaking into the next one.
beforeEach(async () => {
  server.reset();
  HiCache.resetForTests();
  await HiCache.preInit();
  HttpManager.createForTests({ baseUrl: server.baseUrl });
  consoleLines = [];
  debugLines = [];
  // Each console call becomes one array entry, with its line breaks kept, which lets tests compare
  // a whole request block as a single item.
  vi.spyOn(console, 'log').mockImplementation(
    (...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')),
  );
  setDebugPrint((line) => debugLines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  setDebugPrint(() => {});
});

describe('HttpManager.post form and token', () => {
  it('posts URL-encoded fields without nulls, plus the stored token', async () => {
    storeToken(TOKEN);
    await HttpManager.getInstance().post('/app/x', { a: '1', b: null, c: undefined, n: 2 });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/app/x');
    expect(request.contentType).toBe('application/x-www-form-urlencoded');
    // Fields are compared as ordered pairs, so a repeated or misplaced field would show. The null
    // and undefined entries are filtered out before the token is appended, and the number 2
    // travels as the text '2'.
    expect(request.fields).toEqual([
      ['a', '1'],
      ['n', '2'],
      ['access_token', TOKEN],
    ]);
    const block = consoleLines.find((line) => line.startsWith('requestStr'))!;
    expect(block).toContain('- BODY:\n{\n  "a" : "1",\n  "n" : "2",\n  "access_token" : "******"\n}\n');
  });

  // An empty stored token is treated like none. In the last row the token is assigned to a key the
  // form already has, so it replaces 'old' but keeps the first place instead of moving to the end.
  it.each([
    [
      'a stored token, a form',
      TOKEN,
      { a: '1' },
      [
        ['a', '1'],
        ['access_token', TOKEN],
      ],
    ],
    ['a stored token, an empty form', TOKEN, {}, [['access_token', TOKEN]]],
    ['a stored token, a null form', TOKEN, null, [['access_token', TOKEN]]],
    ['a stored "", a form', '', { a: '1' }, [['a', '1']]],
    ['no stored token, an empty form', null, {}, []],
    [
      'a stored token replacing a sent one',
      TOKEN,
      { access_token: 'old', a: '1' },
      [
        ['access_token', TOKEN],
        ['a', '1'],
      ],
    ],
  ])('sends the right fields with %s', async (_name, token, form, expected) => {
    storeToken(token);
    await HttpManager.getInstance().post('/p', form as Record<string, unknown> | null);
    expect(server.requests[0].fields).toEqual(expected);
  });

  it('reads the token when each request is prepared', async () => {
    storeToken(TOKEN);
    const manager = HttpManager.getInstance();
    // Not awaited on purpose: this request must already have read its token when the next line
    // clears it. Had the token been read only at sending, or once for the manager, the two
    // requests would not differ as expected.
    const first = manager.post('/p', {});
    storeToken('');
    const second = manager.post('/p', {});
    await Promise.all([first, second]);
    expect(server.requests.map((r) => r.fields)).toEqual([[['access_token', TOKEN]], []]);
  });
});

describe('HttpManager.post yields', () => {
  it('the decoded JSON body on success', async () => {
    server.replyJson({ success: true, data: [{ id: 1 }] });
    expect(await HttpManager.getInstance().post('/p', {})).toEqual({ success: true, data: [{ id: 1 }] });
  });

  it('text for a body not labelled JSON, and for a JSON-labelled body that does not parse', async () => {
    server.reply((_r, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('plain answer');
    });
    expect(await HttpManager.getInstance().post('/p', {})).toBe('plain answer');
    // The label promises JSON but the text stops short, so parsing fails and the raw text is
    // handed on instead of an error.
    server.reply((_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"success": tru');
    });
    expect(await HttpManager.getInstance().post('/p', {})).toBe('{"success": tru');
  });

  // The client raises badResponse with the response attached, and the log interceptor's error hook
  // swaps the body for a substitute chosen by status. That is why the ERROR_TOKEN inside the 404
  // body does not reach the caller, who would otherwise take it for an expired login.
  it.each([
    [500, 'text/html', '<html><body>Internal Server Error</body></html>'],
    [502, 'text/html', '<html><body>Bad Gateway</body></html>'],
    [404, 'application/json', JSON.stringify({ success: false, errCode: 'ERROR_TOKEN', errMessage: '不行' })],
  ])(
    'status %i with a body: a plain failure saying the server is busy, not an expired login',
    async (status, type, body) => {
      server.reply((_r, res) => {
        res.writeHead(status, { 'content-type': type });
        res.end(body);
      });
      const answer = await HttpManager.getInstance().post('/p', {});
      expect(answer).toEqual({ success: false, errCode: 'FAIL', errMessage: '服务器繁忙，请稍后再试', data: null });
      expect(isTransportFailure(answer)).toBe(true);
      expect(debugLines).toContain('╔ badResponse');
      expect(debugLines).toContain('----------------------返回错误数据---------------------');
    },
  );

  // The status wins over the body here too: the server wrote FAIL, yet the caller gets
  // ERROR_TOKEN. toEqual ignores keys that are undefined, so this holds whether errMessage is
  // missing or undefined.
  it.each([401, 403])('status %i with a body: the expired-login envelope', async (status) => {
    server.replyJson({ success: false, errCode: 'FAIL', errMessage: '不行' }, status);
    const answer = await HttpManager.getInstance().post('/p', {});
    expect(answer).toEqual({ success: false, errCode: 'ERROR_TOKEN', data: null });
    expect(isTransportFailure(answer)).toBe(true);
  });

  it('a refusal the server wrote itself is not a transport failure, even when it looks like a stand-in', async () => {
    // Field for field the same as the substitute for a busy server, so isTransportFailure cannot
    // decide by comparing contents.
    server.replyJson({ success: false, errCode: 'FAIL', errMessage: '服务器繁忙，请稍后再试', data: null });
    expect(isTransportFailure(await HttpManager.getInstance().post('/p', {}))).toBe(false);
  });

  // Without a body there is nothing to replace, so no substitute envelope is made and the caller
  // gets null. The error kind then goes into the error block itself rather than on a line of its
  // own.
  it('null for an error status without a body', async () => {
    server.reply((_r, res) => {
      res.writeHead(500);
      res.end();
    });
    expect(await HttpManager.getInstance().post('/p', {})).toBeNull();
    const errorBlock = debugLines.find((line) => line.startsWith('errorStr---->>'));
    expect(errorBlock).toContain('- ERRORTYPE: badResponse\n');
  });

  it('null for a dropped connection', async () => {
    // The socket closes before any headers are sent, so fetch itself rejects and the error carries
    // no response; the header part of the block is therefore the text null.
    server.reply((_r, res) => void res.socket?.destroy());
    expect(await HttpManager.getInstance().post('/p', {})).toBeNull();
    const errorBlock = debugLines.find((line) => line.startsWith('errorStr---->>'));
    expect(errorBlock).toContain('- HEADER:\nnull\n- ERRORTYPE: connectionError\n');
  });

  it('null for a connection that breaks off in the middle of the body', async () => {
    server.reply((_r, res) => {
      // The length promises 100 bytes but far fewer are written. The short delay before the break
      // lets the headers and the first piece go out, so the failure falls in reading the body,
      // after a 200 has already arrived.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"success":');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    expect(await HttpManager.getInstance().post('/p', {})).toBeNull();
  });

  // The hook throws a TypeError, not an HttpError, so the client runs no error hooks for it and
  // post must reject instead of yielding null as it does for a lost connection.
  it('passes on a fault that is not a transport fault', async () => {
    const broken: Interceptor = {
      onRequest() {
        throw new TypeError('broken hook');
      },
    };
    const manager = new HttpManager({ baseUrl: server.baseUrl, interceptors: [broken] });
    await expect(manager.post('/p', {})).rejects.toThrow('broken hook');
  });
});

describe('connect time-out', () => {
  it('is 15 seconds by default', () => {
    expect(CONNECT_TIMEOUT_MS).toBe(15_000);
    // Built without options, to show that the default really reaches the client and is not just an
    // exported number.
    expect(new HttpManager().client.options.connectTimeoutMs).toBe(15_000);
  });

  it('yields null when the answer has not started in time', async () => {
    HttpManager.createForTests({ baseUrl: server.baseUrl, connectTimeoutMs: 200 });
    // The server waits 1000 ms against a limit of 200 ms. The elapsed time must stay below 900 ms,
    // which proves that the client gave up by itself and did not wait for the answer.
    server.reply(async (_r, res) => {
      await wait(1000);
      // By now the client has normally aborted, so the reply is written only if the connection
      // still stands.
      if (!res.destroyed) sendJson(res, { success: true });
    });
    const started = Date.now();
    expect(await HttpManager.getInstance().post('/p', {})).toBeNull();
    expect(Date.now() - started).toBeLessThan(900);
    expect(debugLines.find((line) => line.startsWith('errorStr---->>'))).toContain('- ERRORTYPE: connectTimeout\n');
  });

  it('does not cut a slow body once the headers are in', async () => {
    HttpManager.createForTests({ baseUrl: server.baseUrl, connectTimeoutMs: 200 });
    server.reply(async (_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Headers must leave at once, since their arrival is what stops the client's timer. The body
      // then takes 600 ms, three times the limit, and still has to come through whole.
      res.flushHeaders();
      res.write('{"success":true,');
      await wait(600);
      res.end('"data":"late"}');
    });
    expect(await HttpManager.getInstance().post('/p', {})).toEqual({ success: true, data: 'late' });
  });
});

describe('request log', () => {
  it('prints the whole request block as one console line', async () => {
    storeToken(TOKEN);
    await HttpManager.getInstance().post('/app/query/user/info', {});
    const requestLines = consoleLines.filter((line) => line.startsWith('requestStr'));
    // Comparing with a one-element array proves that the block was written in a single call. An
    // empty map is rendered as a line break and a closing brace, without an opening one.
    expect(requestLines).toEqual([
      'requestStr----------------------------------\n==================== REQUEST ====================\n- URL:\n' +
        `${server.baseUrl}/app/query/user/info\n- METHOD: POST\n` +
        '- HEADER:\n{\n  "content-type" : "application/x-www-form-urlencoded"\n}\n' +
        // The empty form logs as the empty map although the token goes out.
        '- BODY:\n\n}\n',
    ]);
    expect(debugLines[0]).toBe('-------------请求分割线-------------');
  });

  it('logs a nested form value as the nested structure and sends it as JSON text', async () => {
    await HttpManager.getInstance().post('/p', { x: { y: 1 } });
    const block = consoleLines.find((line) => line.startsWith('requestStr'))!;
    // The two views differ: the log shows y as an indented entry with its number in quotes, while
    // the form carries the value as compact JSON under the single key x.
    expect(block).toContain('- BODY:\n{\n  "x" : {\n    "y" : "1"\n   }\n}\n');
    expect(server.requests[0].fields).toEqual([['x', '{"y":1}']]);
  });

  it('logs the token and other credentials only masked', async () => {
    storeToken(TOKEN);
    await HttpManager.getInstance().post('/app/login/password', { account: '13800000000', password: 'pw-SECRET' });
    const block = consoleLines.find((line) => line.startsWith('requestStr'))!;
    // Masking goes by field, so the account stays readable while the password and the added token
    // are starred out.
    expect(block).toContain(
      '- BODY:\n{\n  "account" : "13800000000",\n  "password" : "******",\n  "access_token" : "******"\n}\n',
    );
  });
});

describe('response log', () => {
  it('writes the response block in pieces on the debug-print channel', async () => {
    server.reply((_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'x-trace': 'abc' });
      res.end(JSON.stringify({ success: true, data: { id: 7 } }));
    });
    await HttpManager.getInstance().post('/app/q', {});
    // The block's leading line break yields no piece of its own, so the title is an exact entry.
    // It cannot be the first one, because the request divider is printed before it.
    const start = debugLines.indexOf('==================== RESPONSE ====================');
    expect(start).toBeGreaterThan(0);
    const block = debugLines.slice(start, debugLines.indexOf('----------------------返回数据---------------------'));
    expect(block.slice(0, 5)).toEqual([
      '==================== RESPONSE ====================',
      '- URL:',
      `${server.baseUrl}/app/q`,
      '- HEADER:',
      '{',
    ]);
    // Header values are kept as lists, hence the square brackets around a single value.
    expect(block).toContain('  "content-type" : "[application/json]",');
    expect(block).toContain('  "x-trace" : "[abc]",');
    // The first line that is just a closing brace ends the headers. The body's opening brace has a
    // space before it because the block puts one after the BODY line.
    expect(block.slice(block.indexOf('}'))).toEqual([
      '}',
      '- STATUS: 200',
      '- BODY:',
      ' {',
      '  "success" : "true",',
      '  "data" : {',
      '    "id" : "7"',
      '   }',
      '}',
    ]);
  });

  it('cuts lines longer than 800 characters into pieces of at most 800', async () => {
    const long = 'x'.repeat(1900);
    server.replyJson({ success: true, data: long });
    await HttpManager.getInstance().post('/p', {});
    // The key part takes 12 characters and the closing quote one more, so the line has 1913 and
    // must split into pieces of 800, 800 and 313.
    const line = `  "data" : "${long}"`;
    const start = debugLines.indexOf(line.slice(0, 800));
    expect(start).toBeGreaterThan(0);
    expect(debugLines.slice(start, start + 3)).toEqual([line.slice(0, 800), line.slice(800, 1600), line.slice(1600)]);
    // Error blocks are exempt because they are printed in one call instead of going through the
    // splitter.
    expect(debugLines.every((piece) => piece.length <= 800 || piece.startsWith('errorStr'))).toBe(true);
  });

  // Three exchanges cover the different ways a body reaches the logs: parsed JSON with a password
  // nested inside an object and an array, plain text holding key=value pairs, and an error status.
  // The forms sent carry credentials as well.
  it('never shows a credential in clear on any channel', async () => {
    storeToken(TOKEN);
    const secrets = [TOKEN, 'pw-SECRET', 'refresh-SECRET', 'new-tok-SECRET', '987654'];
    server.replyJson({
      success: true,
      access_token: 'new-tok-SECRET',
      refresh_token: 'refresh-SECRET',
      scope: { nested: [{ password: 'pw-SECRET' }] },
    });
    await HttpManager.getInstance().post('/app/login/auth/code', {
      phone: '138',
      authCode: '987654',
      password: 'pw-SECRET',
    });
    server.reply((_r, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(`access_token=new-tok-SECRET&password=pw-SECRET`);
    });
    await HttpManager.getInstance().post('/p', { payPassword: '987654' });
    server.replyJson({ success: false, access_token: 'new-tok-SECRET' }, 500);
    await HttpManager.getInstance().post('/p', { password: 'pw-SECRET' });

    const everything = [...consoleLines, ...debugLines].join('\n');
    // Checked first so that the absence of the credentials means they were masked, not that
    // nothing was logged.
    expect(everything).toContain('******');
    for (const secret of secrets) expect(everything).not.toContain(secret);
  });
});

describe('ResponseInterceptors', () => {
  // Built by hand so that the hook can be called without a server; the path '/p' is what its log
  // line ends with.
  function okResponse(status: number): HttpResponse {
    return {
      requestOptions: { baseUrl: 'http://h', path: '/p', method: 'POST', headers: new Headers(), data: {} },
      url: 'http://h/p',
      status,
      headers: new Headers(),
      data: { success: true },
    };
  }

  it('logs a fault while handing on a 200 answer and hands it on again', async () => {
    const response = okResponse(200);
    // The first call fails and the second succeeds, so the result can only come from handing the
    // same response on again.
    const next = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce(response);
    await expect(new ResponseInterceptors().onResponse(response, next)).resolves.toBe(response);
    expect(next).toHaveBeenCalledTimes(2);
    expect(consoleLines).toContain('ResponseError====Error: boom****/p');
  });

  // 204 is a success status too, but the second attempt belongs to 200 alone: here the fault
  // reaches the caller after one call.
  it('does not guard other statuses', async () => {
    const next = vi.fn().mockRejectedValue(new Error('boom'));
    await expect(new ResponseInterceptors().onResponse(okResponse(204), next)).rejects.toThrow('boom');
    expect(next).toHaveBeenCalledTimes(1);
  });

  // Order matters because next leads only to the hooks that come later. With the log interceptor
  // in front, a second hand-on by ResponseInterceptors does not print the response block twice.
  it('runs after the log interceptor in the standard chain', () => {
    const hooks = new HttpManager({ baseUrl: server.baseUrl }).client.interceptors;
    expect(hooks.map((hook) => hook.constructor)).toEqual([HttpLogInterceptor, ResponseInterceptors]);
  });
});

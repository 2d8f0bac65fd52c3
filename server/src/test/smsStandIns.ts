// Loopback stand-ins of the two SMS providers' HTTP APIs. Each checks the signature the way the
// provider does (with the secret the test gave the sender), records what was asked for and
// answers as the test sets: delivered, refused by the provider, an HTTP error, silence, or a cut.
import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The last two answers have no entry in Replies because they send no HTTP response: one leaves the
 * request open, the other drops the connection.
 */
export type StandInAnswer = 'ok' | 'refused' | 'http500' | 'silent' | 'cut';
/**
 * Each entry is an HTTP status and a body that start() turns into JSON. The badSignature entry is
 * not a StandInAnswer, so a test cannot pick it; a failed signature check does.
 */
type Replies = Record<Exclude<StandInAnswer, 'silent' | 'cut'> | 'badSignature', [number, unknown]>;

/**
 * One request as the handler read it. It is recorded even when its signature is wrong, so a test
 * should look at signatureValid as well as the fields.
 */
export interface SentSms {
  action: string;
  phone: string;
  signName: string;
  template: string;
  /** The template parameters, in the provider's own shape. */
  params: unknown;
  signatureValid: boolean;
}

export interface SmsStandIn {
  /** Origin to give QUORBEL_SMS_ENDPOINT. */
  url: string;
  received: SentSms[];
  /**
   * Read once a request's body has fully arrived, so a change applies to later requests and stays
   * until the next change. It starts as 'ok'.
   */
  answer: StandInAnswer;
  close(): Promise<void>;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

/**
 * Runs the HTTP side that both providers share. The handle callback parses a request, checks its
 * signature and prepares a body for each possible reply; this function records the result and
 * chooses which reply goes out.
 */
async function start(
  secret: string,
  handle: (request: IncomingMessage, body: Buffer, secret: string) => { sent: SentSms; reply: Replies },
): Promise<SmsStandIn> {
  // Open connections are tracked because server.close() waits for them to end, and a 'silent'
  // request would otherwise hold one open.
  const sockets = new Set<import('node:net').Socket>();
  // The request handler and the caller share this one object, which is how a test's assignment to
  // answer takes effect. The url and close values are placeholders until the server listens.
  const standIn: SmsStandIn = { url: '', received: [], answer: 'ok', close: async () => {} };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const { sent, reply } = handle(request, Buffer.concat(chunks), secret);
      // Recorded before the answer is chosen, so silent, cut and badly signed requests show up in
      // received too.
      standIn.received.push(sent);
      // A bad signature is refused whatever the test asked for, as the provider would.
      const answer = sent.signatureValid ? standIn.answer : 'badSignature';
      // The response is never ended, so the client waits until its own timeout or until close()
      // destroys the socket.
      if (answer === 'silent') return;
      if (answer === 'cut') return void request.socket.destroy();
      const [status, body] = reply[answer];
      response.writeHead(status, { 'content-type': 'application/json;charset=utf-8' }).end(JSON.stringify(body));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the url
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.close = () =>
    new Promise((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return standIn;
}

// Alibaba Cloud's V3 signature: a canonical request over the query, the signed headers and the body hash.
function aliyunSignatureValid(request: IncomingMessage, url: URL, body: Buffer, secret: string): boolean {
  // The groups are the credential, the signed header names and the hex signature. A missing header
  // becomes the text "undefined", which does not match and so counts as invalid.
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
    String(request.headers.authorization),
  );
  if (!auth) return false;
  // encodeURIComponent leaves these five characters alone, but the signature needs them escaped:
  // "*" has code 42 and becomes "%2A".
  const encode = (text: string) =>
    encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  const query = [...url.searchParams.keys()]
    .sort()
    .map((key) => `${key}=${encode(url.searchParams.get(key)!)}`)
    .join('&');
  const signed = auth[2].split(';');
  // Header lines follow the order the client listed. Each ends in a newline, so the join below
  // leaves an empty line before the list of names.
  const headers = signed.map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`).join('');
  const payloadHash = String(request.headers['x-acs-content-sha256']);
  // The declared hash must match the bytes received, which ties the signature to the body; host
  // and action must be among the signed headers.
  if (payloadHash !== sha256(body) || !signed.includes('host') || !signed.includes('x-acs-action')) return false;
  const canonical = [request.method, url.pathname, query, headers, signed.join(';'), payloadHash].join('\n');
  const expected = hmac(secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex');
  return expected === auth[3];
}

export function aliyunStandIn(accessKeySecret: string): Promise<SmsStandIn> {
  return start(accessKeySecret, (request, body, secret) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const query = url.searchParams;
    let params: unknown = null;
    try {
      // A missing parameter parses as null, while text that isn't JSON is kept as it came.
      params = JSON.parse(query.get('TemplateParam') ?? 'null');
    } catch {
      params = query.get('TemplateParam');
    }
    const requestId = 'D6B5B3C1-0000-4000-8000-000000000001';
    return {
      sent: {
        action: String(request.headers['x-acs-action']),
        phone: query.get('PhoneNumbers') ?? '',
        signName: query.get('SignName') ?? '',
        template: query.get('TemplateCode') ?? '',
        params,
        signatureValid: aliyunSignatureValid(request, url, body, secret),
      },
      reply: {
        ok: [200, { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: requestId }],
        refused: [
          200,
          { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发小时级流控Permits:5', RequestId: requestId },
        ],
        http500: [
          500,
          {
            Code: 'InternalError',
            Message: 'The request processing has failed due to some unknown error.',
            RequestId: requestId,
          },
        ],
        badSignature: [
          400,
          {
            Code: 'SignatureDoesNotMatch',
            Message: 'Specified signature is not matched with our calculation.',
            RequestId: requestId,
          },
        ],
      },
    };
  });
}

// Tencent Cloud's TC3 signature: a date-scoped key chain over a canonical request of the JSON body.
function tencentSignatureValid(request: IncomingMessage, body: Buffer, secret: string): boolean {
  const auth =
    /^TC3-HMAC-SHA256 Credential=[^/]+\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=content-type;host, Signature=([0-9a-f]+)$/.exec(
      String(request.headers.authorization),
    );
  if (!auth) return false;
  const [, date, service, signature] = auth;
  const timestamp = String(request.headers['x-tc-timestamp']);
  // The timestamp is in seconds, and its UTC day must equal the date in the credential scope:
  // 86400 gives 1970-01-02.
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return false;
  const host = String(request.headers.host).replace(/:\d+$/, '');
  const canonical = [
    'POST',
    '/',
    '',
    `content-type:${request.headers['content-type']}\nhost:${host}\n`,
    'content-type;host',
    sha256(body),
  ].join('\n');
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/${service}/tc3_request\n${sha256(canonical)}`;
  // Each raw digest is the key for the next step, in the order date, service, "tc3_request". Hex
  // text in between would give a different key.
  const key = hmac(hmac(hmac(`TC3${secret}`, date), service), 'tc3_request');
  return hmac(key, toSign).toString('hex') === signature;
}

export function tencentStandIn(secretKey: string): Promise<SmsStandIn> {
  return start(secretKey, (request, body, secret) => {
    let form: Record<string, unknown> = {};
    try {
      form = JSON.parse(body.toString('utf8'));
    } catch {
      // left empty: the signature check fails too
    }
    // Only the first number is recorded and echoed; a missing or non-array set gives an empty
    // string.
    const phone = Array.isArray(form.PhoneNumberSet) ? String(form.PhoneNumberSet[0]) : '';
    const RequestId = 'a0aabda6-cf91-4f3e-a81f-9198114a2279';
    // Builds the per-number result used for both success and refusal. Both go out with HTTP 200,
    // so the sender has to read Code to tell them apart; Fee is 1 only for 'Ok'.
    const status = (Code: string, Message: string) => ({
      Response: {
        SendStatusSet: [
          {
            SerialNo: '',
            PhoneNumber: phone,
            Fee: Code === 'Ok' ? 1 : 0,
            SessionContext: '',
            Code,
            Message,
            IsoCode: 'CN',
          },
        ],
        RequestId,
      },
    });
    return {
      sent: {
        action: String(request.headers['x-tc-action']),
        phone,
        signName: String(form.SignName ?? ''),
        template: String(form.TemplateId ?? ''),
        params: form.TemplateParamSet,
        signatureValid: tencentSignatureValid(request, body, secret),
      },
      reply: {
        ok: [200, status('Ok', 'send success')],
        refused: [200, status('LimitExceeded.PhoneNumberDailyLimit', '单个手机号日下发短信条数超过设定的上限')],
        http500: [500, { message: 'internal error' }],
        // The API answers 200 with an error object; the SDK turns it into an exception.
        badSignature: [
          200,
          {
            Response: {
              Error: {
                Code: 'AuthFailure.SignatureFailure',
                Message: 'The provided credentials could not be validated.',
              },
              RequestId,
            },
          },
        ],
      },
    };
  });
}

/// <reference types="node" />
// Test helper: a loopback HTTP server that records every request and answers through a
// replaceable handler. Used by the network and API tests; never imported by the app.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  contentType: string | undefined;
  body: string;
  /** The form fields in the order they were sent. */
  fields: [string, string][];
}

export type ReplyHandler = (request: RecordedRequest, res: ServerResponse) => void | Promise<void>;

export interface RecordingServer {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Answers every later request with the handler (default: 200 {"success":true,"data":null}). */
  reply(handler: ReplyHandler): void;
  /** Answers every later request with this status and JSON body. */
  replyJson(body: unknown, status?: number): void;
  reset(): void;
  close(): Promise<void>;
}

const okReply: ReplyHandler = (_request, res) => sendJson(res, { success: true, data: null });

export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function readAll(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startRecordingServer(): Promise<RecordingServer> {
  let handler: ReplyHandler = okReply;
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    void (async () => {
      const body = await readAll(req);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        contentType: req.headers['content-type'],
        body,
        fields: [...new URLSearchParams(body).entries()],
      };
      requests.push(recorded);
      await handler(recorded, res);
    })().catch((error: unknown) => {
      res.destroy(error instanceof Error ? error : new Error(String(error)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      handler = next;
    },
    replyJson(body, status = 200) {
      handler = (_request, res) => sendJson(res, body, status);
    },
    reset() {
      handler = okReply;
      requests.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

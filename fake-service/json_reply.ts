// Writing a JSON answer, shared by the stand-in family service and the stand-in chat service.

import type { ServerResponse } from 'node:http';

/** Sends `body` as JSON with `status` (204 with no body); nothing once the answer has ended. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.writableEnded || res.destroyed) return;
  if (status === 204) {
    res.writeHead(204).end();
    return;
  }
  const text = JSON.stringify(body ?? {});
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

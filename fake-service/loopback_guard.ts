// Who may talk to a stand-in: pages of this machine only. The stand-ins listen on the loopback
// address, but a web page elsewhere still reaches them through the visitor's browser: a
// cross-origin request runs its effect even when the browser hides the answer (a POST to
// "/__test/reset" needs no answer), and a name of the page's own that resolves to 127.0.0.1 (DNS
// rebinding) makes the page look same-origin. So every request and every socket upgrade must name
// this machine in its Host header, and one that says where it comes from (Origin) must come from a
// page of this machine. Tools (curl, Node tests) send no Origin and pass.

import type { IncomingHttpHeaders } from 'node:http';

/** 127.0.0.0/8, "localhost" and ::1, as a URL's host name writes them. */
export function isLoopbackName(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

function hostnameOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

/** A Host header ("127.0.0.1:8787", "[::1]:8787", "localhost") that names this machine. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined || host === '' || /[/?#@\s]/.test(host)) return false;
  const name = hostnameOf(`http://${host}`);
  return name !== null && isLoopbackName(name);
}

/** An Origin header of a page served from this machine (http or https, any port). */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackName(url.hostname);
}

export interface Refusal {
  readonly status: 403;
  readonly body: { message: string; code: string };
}

/** Why a request (or a socket upgrade) is refused, or null when it may go on. */
export function refusal(headers: IncomingHttpHeaders): Refusal | null {
  if (!isLoopbackHost(headers.host)) {
    return {
      status: 403,
      body: { message: 'Máy chủ giả lập chỉ trả lời địa chỉ của máy này.', code: 'host_not_allowed' },
    };
  }
  const origin = headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) {
    return {
      status: 403,
      body: { message: 'Máy chủ giả lập chỉ trả lời trang của máy này.', code: 'origin_not_allowed' },
    };
  }
  return null;
}

/** The CORS answer for a request that passed `refusal`: its own origin, when it named one. */
export function allowedOrigin(headers: IncomingHttpHeaders): string | null {
  return headers.origin ?? null;
}

/** The raw answer that refuses a socket upgrade. */
export function refusedUpgrade(r: Refusal): string {
  const body = JSON.stringify(r.body);
  return `HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
}

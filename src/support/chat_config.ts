// Where the support-chat service lives, as the family service tells it (without the sign-in token).
//
// The chat calls carry the family service's sign-in token, in headers and in the socket's query,
// so an address handed out by the configuration is used only over TLS; plain http/ws is kept for a
// loopback host alone (a service on this machine, as in development).

import { isLoopbackHost } from '../core/config';
import type { FetchFn } from '../core/http_client';
import { isJsonObject, textForm } from '../core/json';
import { type ChatConfig, SupportChatError } from './support_records';

export const configFailedText = 'Không lấy được cấu hình chat hỗ trợ';

/** The whole configuration exchange, answer body included, in ms. */
export const configLimitMs = 15_000;

function stripSlashes(s: string): string {
  return s.replace(/\/+$/, '');
}

/**
 * The configuration record of the chat address `url`. A chat address on this machine's loopback
 * host takes the family service's host in its place (so a phone reaching the service over the
 * network reaches the chat there too), keeping its own scheme, port and path.
 */
export function chatConfigFrom(url: string, apiBase: string): ChatConfig {
  let parsed: URL;
  try {
    parsed = new URL(stripSlashes(url));
  } catch {
    throw new SupportChatError(configFailedText);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new SupportChatError(configFailedText);
  if (parsed.hostname === '127.0.0.1' || parsed.hostname === 'localhost') {
    try {
      parsed.hostname = new URL(apiBase).hostname;
    } catch {
      // An unreadable family-service address leaves the chat's own host as it is.
    }
  }
  if (parsed.protocol === 'http:' && !isLoopbackHost(parsed.hostname)) parsed.protocol = 'https:';
  const base = stripSlashes(parsed.href);
  return { url: base, wsUrl: `${base.replace(/^http/, 'ws')}/v1/ws` };
}

/**
 * Asks the family service for the chat's configuration: the record, or null when the chat is
 * switched off there.
 */
export async function fetchChatConfig(fetchFn: FetchFn, apiBase: string): Promise<ChatConfig | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), configLimitMs);
  let json: unknown;
  try {
    let res: Response;
    try {
      res = await fetchFn(`${apiBase}/api/v1/support-chat/config`, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal: abort.signal,
      });
    } catch {
      throw new SupportChatError('Không kết nối được dịch vụ để lấy cấu hình chat hỗ trợ');
    }
    if (res.status !== 200) throw new SupportChatError(configFailedText);
    try {
      json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer()));
    } catch {
      throw new SupportChatError(configFailedText);
    }
  } finally {
    clearTimeout(timer);
  }
  if (!isJsonObject(json)) throw new SupportChatError(configFailedText);
  if (json.enabled !== true) return null;
  const url = json.url === undefined || json.url === null ? '' : textForm(json.url);
  return chatConfigFrom(url, apiBase);
}

// Where the support chat lives, read by the app without a token: {"enabled", "url"}. The chat
// service is a server of its own: main.ts starts the stand-in of support_chat/ beside this service
// and names it here (an outside one may be named by FAKE_SUPPORT_CHAT_URL). A service started
// without one (most unit tests) reads the chat as switched off.

import { invalid, optBool, optText } from './input.ts';
import type { Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import { groupData, type State } from './state.ts';

interface SupportConfig {
  enabled: boolean;
  url: string;
}

function config(state: State): SupportConfig {
  return groupData(state, 'support-config', () => {
    const url = state.settings.supportChatUrl;
    return { enabled: url !== '', url };
  });
}

function register(router: Router, { state }: Service): void {
  router.get(
    '/api/v1/support-chat/config',
    () => {
      const c = config(state);
      return c.enabled ? { enabled: true, url: c.url } : { enabled: false, url: '' };
    },
    { public: true },
  );

  // {"enabled": bool, "url"?: "http://127.0.0.1:8790"}: switches the support chat on or off.
  router.post(
    '/__test/support-chat',
    (ctx) => {
      const c = config(state);
      const enabled = optBool(ctx.body, 'enabled', 'enabled');
      const url = optText(ctx.body, 'url', 'url');
      if (url !== null && url !== '' && !/^https?:\/\/[^\s/]+(\/\S*)?$/.test(url)) {
        throw invalid('"url" là một địa chỉ http(s).');
      }
      if (url !== null) c.url = url;
      if (enabled !== null) c.enabled = enabled;
      if (c.enabled && c.url === '') throw invalid('Cần "url" để bật chat hỗ trợ.');
      return { enabled: c.enabled, url: c.enabled ? c.url : '' };
    },
    { public: true },
  );
}

export const supportConfigRoutes: RouteGroup = { name: 'support-config', register };

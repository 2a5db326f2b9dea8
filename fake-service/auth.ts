// Sign-in (with the 2-step code for accounts that have it), sign-out, the sign-in providers and the
// user's parent PIN.

import { randomBytes } from 'node:crypto';
import { checkParentPin, me, sameSecret } from './access.ts';
import { invalid, isPinText, optText, reqText } from './input.ts';
import { HttpError, type Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import type { State, User } from './state.ts';

function findByLogin(state: State, login: string): User | null {
  const l = login.toLowerCase();
  // The sign-in field takes an e-mail address or a user name (the address before the "@").
  return (
    state.users.find((u) => u.email.toLowerCase() === l || u.email.toLowerCase().split('@')[0] === l) ?? null
  );
}

function register(router: Router, { state, realtime }: Service): void {
  router.post(
    '/api/v1/auth/login',
    (ctx) => {
      const login = reqText(ctx.body, 'login', 'Email hoặc tên đăng nhập', 254);
      const password = ctx.body.password;
      if (typeof password !== 'string' || password === '') throw invalid('Nhập mật khẩu.');
      const code = optText(ctx.body, 'code', 'Mã xác thực');
      const user = findByLogin(state, login);
      // One answer for an unknown account and a wrong password: the form must not reveal which.
      if (!user || !sameSecret(password, user.password)) {
        throw new HttpError(422, 'invalid_credentials', 'Email hoặc mật khẩu không đúng.');
      }
      if (user.twoFactor) {
        if (code === null || code === '') {
          throw new HttpError(
            422,
            'two_factor_required',
            'Nhập mã xác thực 2 bước vừa gửi tới email của bạn.',
          );
        }
        if (!sameSecret(code, state.settings.twoFactorCode)) {
          throw new HttpError(422, 'two_factor_invalid', 'Mã xác thực 2 bước không đúng.');
        }
      }
      const token = `tvm_${randomBytes(24).toString('hex')}`;
      state.tokens.set(token, user.id);
      return { token, user: { id: user.id, name: user.name, email: user.email } };
    },
    { public: true },
  );

  // Public and idempotent: signing out with a token that is already gone is not an error.
  router.post(
    '/api/v1/auth/logout',
    (ctx) => {
      if (ctx.token !== null && state.tokens.delete(ctx.token)) realtime.closeToken(ctx.token);
      return { ok: true };
    },
    { public: true },
  );

  router.get(
    '/api/v1/auth/providers',
    () => ({
      providers: ['password'],
      two_factor: true,
      register_url: state.settings.registerUrl,
      forgot_password_url: state.settings.forgotPasswordUrl,
    }),
    { public: true },
  );

  router.get('/api/v1/tovimo/me/parent-pin', (ctx) => ({ has_pin: me(ctx).parentPin !== null }));

  // Called without the step-up: the current PIN travels in the body instead, and a wrong one
  // counts toward the same lock-out.
  router.put('/api/v1/tovimo/me/parent-pin', (ctx) => {
    const user = me(ctx);
    const pin = optText(ctx.body, 'pin', 'PIN');
    if (pin === null || !isPinText(pin)) throw invalid('PIN gồm 4–6 chữ số.', 'invalid_pin');
    if (user.parentPin !== null) {
      const current = optText(ctx.body, 'current_pin', 'PIN hiện tại');
      checkParentPin(state, user, current, 'Nhập PIN hiện tại.');
    }
    user.parentPin = pin;
    return { has_pin: true };
  });
}

export const authRoutes: RouteGroup = { name: 'auth', register };

// The facade's operations on the account: signing in and out, and the parent PIN.

import { type JsonObject, readText } from '../json';
import { type ApiBase, deviceName } from './base';

export const accountOps = {
  // Account

  /** Signs in; answers the token ("" when the service sent none). */
  async login(this: ApiBase, login: string, password: string, code?: string | null): Promise<string> {
    const body: JsonObject = { login: login.trim(), password, device_name: deviceName };
    // Emptiness is judged before trimming: a code of blanks is sent as "".
    if (code !== undefined && code !== null && code !== '') body.code = code.trim();
    const reply = await this.send('POST', '/auth/login', { body });
    return readText(reply.token);
  },

  async logout(this: ApiBase): Promise<JsonObject> {
    return this.send('POST', '/auth/logout');
  },

  async authProviders(this: ApiBase): Promise<JsonObject> {
    return this.send('GET', '/auth/providers');
  },

  // Parent PIN

  async hasParentPin(this: ApiBase): Promise<boolean> {
    const reply = await this.send('GET', '/tovimo/me/parent-pin');
    return reply.has_pin === true;
  },

  /** Never runs inside the PIN step-up: the current PIN travels in the body instead. */
  async setParentPin(this: ApiBase, pin: string, currentPin?: string | null): Promise<JsonObject> {
    const body: JsonObject = { pin };
    if (currentPin !== undefined && currentPin !== null && currentPin !== '') body.current_pin = currentPin;
    return this.client.send('PUT', '/tovimo/me/parent-pin', { body, askPin: false });
  },
};

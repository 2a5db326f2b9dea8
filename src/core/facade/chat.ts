// Chat and screenshots.

import { Screenshot } from '../catalog';
import { ChatMsg } from '../chat';
import type { JsonObject } from '../json';
import { type ApiBase, listOf, objectsOf, path, requiredObject } from './base';

export const chatOps = {
  // Chat

  async chatMessages(this: ApiBase, childId: number): Promise<ChatMsg[]> {
    const reply = await this.send('GET', path`/tovimo/children/${childId}/messages`);
    return listOf(reply, 'messages', ChatMsg.fromJson);
  },

  async sendChat(this: ApiBase, childId: number, body: string, needsConfirm: boolean): Promise<ChatMsg> {
    const reply = await this.send('POST', path`/tovimo/children/${childId}/messages`, {
      body: { body, needs_confirm: needsConfirm },
    });
    return ChatMsg.fromJson(requiredObject(reply, 'message'));
  },

  // Screenshots

  /** `date` is a date key. */
  async screenshots(this: ApiBase, childId: number, date: string): Promise<Screenshot[]> {
    const reply = await this.send('GET', path`/tovimo/children/${childId}/screenshots`, { query: { date } });
    return objectsOf(reply, 'screenshots', Screenshot.fromJson);
  },

  async screenshotImage(this: ApiBase, screenshotId: number): Promise<Uint8Array> {
    return this.client.getBytes(path`/tovimo/screenshots/${screenshotId}/image`);
  },

  async deleteScreenshot(this: ApiBase, screenshotId: number): Promise<JsonObject> {
    return this.send('DELETE', path`/tovimo/screenshots/${screenshotId}`);
  },
};

// Chat and screenshots.

import type { Screenshot } from '../catalog';
import type { ChatMsg } from '../chat';
import type { JsonObject } from '../json';
import { type ApiBase, listOf, objectsOf, path, requiredObject } from './base';

// The records below are read by screens that load later, never by a first screen: their code
// comes with the first call that needs it, fetched beside its request.
const chatRecords = () => import('../chat');
const catalogRecords = () => import('../catalog');

export const chatOps = {
  // Chat

  async chatMessages(this: ApiBase, childId: number): Promise<ChatMsg[]> {
    const [reply, { ChatMsg }] = await Promise.all([
      this.send('GET', path`/tovimo/children/${childId}/messages`),
      chatRecords(),
    ]);
    return listOf(reply, 'messages', ChatMsg.fromJson);
  },

  async sendChat(this: ApiBase, childId: number, body: string, needsConfirm: boolean): Promise<ChatMsg> {
    const [reply, { ChatMsg }] = await Promise.all([
      this.send('POST', path`/tovimo/children/${childId}/messages`, {
        body: { body, needs_confirm: needsConfirm },
      }),
      chatRecords(),
    ]);
    return ChatMsg.fromJson(requiredObject(reply, 'message'));
  },

  // Screenshots

  /** `date` is a date key. */
  async screenshots(this: ApiBase, childId: number, date: string): Promise<Screenshot[]> {
    const [reply, { Screenshot }] = await Promise.all([
      this.send('GET', path`/tovimo/children/${childId}/screenshots`, { query: { date } }),
      catalogRecords(),
    ]);
    return objectsOf(reply, 'screenshots', Screenshot.fromJson);
  },

  async screenshotImage(this: ApiBase, screenshotId: number): Promise<Uint8Array> {
    return this.client.getBytes(path`/tovimo/screenshots/${screenshotId}/image`);
  },

  async deleteScreenshot(this: ApiBase, screenshotId: number): Promise<JsonObject> {
    return this.send('DELETE', path`/tovimo/screenshots/${screenshotId}`);
  },
};

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostileJson, keysReadIn, readAllGetters } from '../core/hostile_json_test_kit';
import { readMessages, SupportChatError, SupportConversation, SupportMessage } from './support_records';

// The chat service's conversation and messages, read from JSON of any shape: a record whose every
// getter reads, or the chat's own malformed-answer error, never a RangeError or a TypeError.

const keys = keysReadIn([import.meta.dirname]);
const { value, record } = hostileJson(keys);

const readers: Array<[string, (json: unknown) => unknown]> = [
  ['SupportConversation.fromJson', (j) => SupportConversation.fromJson(j)],
  ['SupportMessage.fromJson', (j) => SupportMessage.fromJson(j)],
  ['readMessages', (j) => readMessages(j)],
];

describe('the support chat records over arbitrary JSON', () => {
  it('reads the chat’s own keys', () => {
    expect(keys).toEqual(expect.arrayContaining(['agentName', 'role', 'createdAt']));
  });

  it.each(readers)('%s yields a record whose getters all read, or the malformed-answer error', (_n, read) => {
    fc.assert(
      fc.property(fc.oneof(record, value, fc.array(record, { maxLength: 3 })), (json) => {
        let result: unknown;
        try {
          result = read(json);
        } catch (e) {
          expect(e).toBeInstanceOf(SupportChatError);
          return;
        }
        readAllGetters(result);
      }),
      { numRuns: 200 },
    );
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { roomMessageInput, roomRecordOf } from './liveRoomRequests';

describe('the room’s messages over GraphQL', () => {
  it.each([
    [null, { info: 'i', SubKey: 'LiveText_1' }],
    ['', { info: 'i', SubKey: 'LiveText_1' }],
    ['id|5|1|h|Ann|1|hi', { info: 'i', SubKey: 'LiveText_1', reply: 'id|5|1|h|Ann|1|hi' }],
  ])('a message answering %j', (target, input) => {
    // Both `null` and the empty string are falsy, so `roomMessageInput` adds no `reply` key for
    // either; a real target is passed on unchanged.
    expect(roomMessageInput('i', 'LiveText_1', target)).toEqual(input);
  });

  const record = { PK: 'a|b', SK: 'c', reply: '' };
  // A record counts only under the exact field asked for, so a subscription's answer read as the
  // mutation's gives null. An empty object gives null as well, because it has no keys.
  it.each([
    [{ addLiveMessage: record }, 'addLiveMessage', record],
    [{ onAddLiveMessage: record }, 'onAddLiveMessage', record],
    [{ onAddLiveMessage: record }, 'addLiveMessage', null],
    [{ addLiveMessage: {} }, 'addLiveMessage', null],
    [{ addLiveMessage: 'x' }, 'addLiveMessage', null],
    [{ addLiveMessage: null }, 'addLiveMessage', null],
    [null, 'addLiveMessage', null],
    ['junk', 'onAddLiveMessage', null],
  ] as const)('%j read as %s', (data, field, out) => {
    expect(roomRecordOf(data, field)).toEqual(out);
  });
});

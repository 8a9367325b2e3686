/*
 * Checks the inbox's request bodies and reply decoding as plain functions, with no network or
 * stored account. Subscriber records go through `UserDataModel.fromJson`, so the body builders see
 * decoded models instead of hand-made objects. Replies are given as raw text, which puts JSON
 * parsing and the model's field checks both under test.
 */
import { describe, expect, it } from 'vitest';
import { decodeInboxListReply, decodeInboxReply } from '../../models/inbox/inbox-model';
import { UserDataModel } from '../../models/user/user-data-model';
import { inboxListBody, inboxMessageBody } from './inbox-requests';

const personal = (data: Record<string, unknown> | null) => UserDataModel.fromJson({ status: 200, data });
const AHMED = personal({ id: 1017, username: 'ahmed.samir', name: 'Ahmed Samir Mostafa' });

describe('inbox request bodies', () => {
  it.each([
    ['cached data and a code', AHMED, '1001', { user_id: 1017, code: '1001' }],
    ['no cached data', undefined, '1001', undefined],
    ['a record without id', personal({ username: 'x' }), '1001', undefined],
    ['no saved code', AHMED, undefined, undefined],
  ])('list with %s', (_case, data, code, expected) => {
    // An undefined body matters as much as a filled one: `inboxListRequest` then returns undefined
    // instead of a request.
    expect(inboxListBody(data, code)).toEqual(expected);
  });

  it.each([
    [
      'an id',
      '503',
      { user_id: 1017, username: 'ahmed.samir', name: 'Ahmed Samir Mostafa', inbox_id: '503' },
    ],
    ['no id', undefined, { user_id: 1017, username: 'ahmed.samir', name: 'Ahmed Samir Mostafa' }],
  ])('message with %s', (_case, id, expected) => {
    // The JSON round trip drops undefined values, so without an id the `inbox_id` key is absent,
    // not null.
    expect(JSON.parse(JSON.stringify(inboxMessageBody(AHMED, id)))).toEqual(expected);
  });

  // Kept apart from the table above because `JSON.parse` would throw on an undefined body.
  it('no message request without cached personal data', () => {
    expect(inboxMessageBody(undefined, '503')).toBeUndefined();
  });
});

describe('inbox replies', () => {
  it.each([
    ['an empty list', '{"status":200,"data":[]}', { status: 200, count: 0 }],
    ['no "data"', '{"status":200}', { status: 200, count: 0 }],
    ['another status', '{"status":500,"message":"x"}', { status: 500, count: 0 }],
  ])('list: %s', (_case, body, expected) => {
    const model = decodeInboxListReply(body).value!;
    expect({ status: model.status, count: model.data?.length ?? 0 }).toEqual(expected);
  });

  // Unparsable text fails as `json`; parsed JSON of the wrong shape fails as `model`, even when
  // just one entry's field is mistyped.
  it.each([
    ['garbage', '<html>', 'json'],
    ['"seen" as text', '{"status":200,"data":[{"id":1,"seen":"no"}]}', 'model'],
    ['"data" as an object', '{"status":200,"data":{"id":1}}', 'model'],
  ])('list: %s fails as %s', (_case, body, failure) => {
    expect(decodeInboxListReply(body).failure).toBe(failure);
  });

  it('message: a 404 keeps its message; null image reads as none', () => {
    expect(decodeInboxReply('{"status":404,"message":"Message not found"}').value).toMatchObject({
      status: 404,
      message: 'Message not found',
    });
    expect(
      decodeInboxReply('{"status":200,"data":{"id":5,"image":null}}').value!.data!.image,
    ).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import { channelUrl, isLocalService, messageData, notificationId } from './push';

describe('browser push channel', () => {
  it.each([
    ['http://127.0.0.1:8183/quelm/drub/backend/public/api/', true],
    ['http://localhost:8183/api/', true],
    ['https://online.example.net/quelm/drub/backend/public/api/', false],
    ['http://127.0.0.1.example.net/', false],
    ['not an address', false],
  ])('%s is the local online service: %s', (url, expected) => {
    expect(isLocalService(url)).toBe(expected);
  });

  it('names the topics in one query value, in a fixed order', () => {
    expect(channelUrl('http://127.0.0.1:1/api/', ['1001_all', '1001_1017'])).toBe(
      'http://127.0.0.1:1/api/push_channel?topics=1001_1017%2C1001_all',
    );
  });
});

describe('push message data', () => {
  it.each([
    ['texts kept', { action: 'INBOX_ACTION', inbox_id: '5' }, { action: 'INBOX_ACTION', inbox_id: '5' }],
    ['other types left out', { inbox_id: 5, title: null, body: 'b', nested: {} }, { body: 'b' }],
    ['a list', ['a'], {}],
    ['nothing', undefined, {}],
  ])('%s', (_case, value, expected) => {
    expect(messageData(value)).toEqual(expected);
  });

  it.each([
    [0, 0],
    [0.99999, 9999],
    [0.5, 5000],
  ])('notification id from %d is %d', (random, id) => {
    expect(notificationId(() => random)).toBe(id);
  });
});

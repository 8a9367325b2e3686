import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPush, setPush, type TestPush } from '../platform/push';
import { FBService } from './fb-service';

let push: TestPush;
let opened: (string | undefined)[];
let printed: string[];

beforeEach(async () => {
  push = createTestPush();
  setPush(push);
  opened = [];
  printed = [];
  FBService.messageId = '0';
  FBService.openMessage = (id) => opened.push(id);
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
  await FBService.init();
});

afterEach(() => vi.restoreAllMocks());

const inbox = (id: string, extra: Record<string, string> = {}) => ({
  id,
  data: { action: 'INBOX_ACTION', inbox_id: '503', title: 'New packages', body: 'Faster', ...extra },
});

describe('foreground messages', () => {
  it('opens the message view once for a message delivered twice, and again for the next one', () => {
    push.deliver(inbox('m-1'));
    push.deliver(inbox('m-1'));
    push.deliver(inbox('m-2', { inbox_id: '504' }));
    expect(opened).toEqual(['503', '504']);
    expect(push.shown).toEqual([]);
  });

  it.each([
    ['no action', { inbox_id: '503' }],
    ['an empty action', { action: '', inbox_id: '503' }],
    ['another action', { action: 'PROMO_ACTION', inbox_id: '503' }],
  ])('with %s does nothing besides the log line', (_case, data) => {
    push.deliver({ id: 'm-3', data });
    expect(opened).toEqual([]);
    expect(printed.filter((line) => line.startsWith('Push message: '))).toHaveLength(1);
  });

  it('without "inbox_id" opens the message view without an id', () => {
    push.deliver({ id: 'm-4', data: { action: 'INBOX_ACTION' } });
    expect(opened).toEqual([undefined]);
  });
});

describe('background messages and notifications', () => {
  it('shows a notification for an inbox message, whose tap opens it; opens no page by itself', async () => {
    push.deliver(inbox('m-5'), true);
    await vi.waitFor(() => expect(push.shown).toHaveLength(1));
    expect(push.shown[0]).toEqual({ title: 'New packages', body: 'Faster', payload: '503' });
    expect(opened).toEqual([]);
    push.tap(push.shown[0]!);
    expect(opened).toEqual(['503']);
  });

  it('shows nothing for another action', async () => {
    push.deliver({ id: 'm-6', data: { action: 'OTHER', title: 'x' } }, true);
    await Promise.resolve();
    expect(push.shown).toEqual([]);
  });
});

describe('launch message', () => {
  it('is opened by the first check only', async () => {
    push.launchWith(inbox('m-7'));
    await FBService.checkActions();
    await FBService.checkActions();
    expect(opened).toEqual(['503']);
  });

  it('maps only the inbox action to the message view', () => {
    expect(FBService.getAction('INBOX_ACTION', { inbox_id: '9' })).toEqual({ inboxId: '9' });
    expect(FBService.getAction('inbox_action', { inbox_id: '9' })).toBeUndefined();
  });
});

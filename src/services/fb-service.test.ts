import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainUserController } from '../database/main-user-controller';
import { createTestPush, setPush, type TestPush } from '../platform/push';
import { FBService } from './fb-service';

// A logout leaves the topics through the preferences, which these tests do not have.
vi.mock('./important-actions', () => ({ ImportantActions: { leaveTopics: () => undefined } }));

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

/** The subscriber's personal data has loaded: from now on a message can be opened. */
const signedIn = () => FBService.checkActions();

afterEach(() => vi.restoreAllMocks());

const inbox = (id: string, extra: Record<string, string> = {}) => ({
  id,
  data: { action: 'INBOX_ACTION', inbox_id: '503', title: 'New packages', body: 'Faster', ...extra },
});

describe('foreground messages', () => {
  beforeEach(signedIn);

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
  beforeEach(signedIn);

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

  it('shows a data-only message once, however often it comes', async () => {
    push.deliver(inbox('m-8'), true);
    push.deliver(inbox('m-8'), true);
    push.deliver(inbox('m-9', { inbox_id: '504' }), true);
    await vi.waitFor(() => expect(push.shown).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(push.shown.map((n) => n.payload)).toEqual(['503', '504']);
  });

  it('leaves a message with a notification part to the system, whose tap opens it', async () => {
    const message = { ...inbox('m-10'), notification: { title: 'New packages', body: 'Faster' } };
    push.deliver(message, true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(push.shown).toEqual([]);
    push.tapSystemNotice(message);
    expect(opened).toEqual(['503']);
  });

  it('opens a message in front whether or not it has a notification part, and shows nothing', () => {
    push.deliver({ ...inbox('m-11'), notification: { title: 'New packages', body: 'Faster' } });
    expect(opened).toEqual(['503']);
    expect(push.shown).toEqual([]);
  });
});

describe('before a message can be opened (the splash, the welcome screen)', () => {
  const tapsOfEachKind: [string, (push: TestPush) => void][] = [
    ['a system notification', (p) => p.tapSystemNotice(inbox('m-20'))],
    ['a local notification', (p) => p.tap({ title: 'New packages', body: 'Faster', payload: '503' })],
    ['the one that launched the app', (p) => p.launchWith(inbox('m-20'))],
  ];

  it.each(tapsOfEachKind)(
    'a tap of %s is kept until the personal data has loaded, then opened once',
    async (_kind, tap) => {
      tap(push);
      await Promise.resolve();
      expect(opened).toEqual([]);
      await signedIn();
      expect(opened).toEqual(['503']);
      // Every later personal-data load checks again and finds nothing.
      await signedIn();
      expect(opened).toEqual(['503']);
    },
  );

  it('the latest tap wins; a tap after the load opens at once', async () => {
    push.tap({ title: 'a', body: '', payload: '501' });
    push.tap({ title: 'b', body: '', payload: '502' });
    await signedIn();
    push.tap({ title: 'c', body: '', payload: '504' });
    expect(opened).toEqual(['502', '504']);
  });

  it('a message in front is shown as a notification (once), not opened', async () => {
    push.deliver(inbox('m-21'));
    push.deliver({
      id: 'm-22',
      data: { action: 'INBOX_ACTION', inbox_id: '504' },
      notification: { title: 'T', body: 'B' },
    });
    await vi.waitFor(() => expect(push.shown).toHaveLength(2));
    expect(push.shown).toEqual([
      { title: 'New packages', body: 'Faster', payload: '503' },
      { title: 'T', body: 'B', payload: '504' },
    ]);
    expect(opened).toEqual([]);
  });

  it('a logout closes the inbox again and forgets a kept tap', async () => {
    await signedIn();
    await MainUserController.onLogout?.(undefined);
    push.tap({ title: 'a', body: '', payload: '501' });
    push.deliver(inbox('m-23'));
    expect(opened).toEqual([]);
    await MainUserController.onLogout?.(undefined);
    await signedIn();
    expect(opened).toEqual([]);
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

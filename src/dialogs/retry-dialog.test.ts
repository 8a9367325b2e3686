/*
 * Drives RetryDialog against a fake dialog frame, so no real dialog is built. The fake openDialog
 * records its options in `shown` and leaves its promise pending until a test closes the entry with
 * a button's role, or with none for a dismissal. The tests then compare how many dialogs were
 * opened, which retries ran and what the callers were answered. RetryDialog keeps its open dialogs
 * in module state that outlives a test, so every dialog left open is dismissed after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BeforeRetry } from '../lib/before-retry';
import { log } from '../lib/log';
import type { ScreenContext } from '../lib/screen-context';
import { openDialog, type DialogOptions } from './dialog-frame';
import { RetryDialog } from './retry-dialog';

/** A dialog the fake frame holds open until the test closes it. */
interface Shown {
  readonly options: DialogOptions;
  /** A tap on the button of the role (its beforeClose first), or a dismissal when absent. */
  close(role?: string): Promise<void>;
}

const shown: Shown[] = [];

// Vitest hoists this call above the imports, so RetryDialog gets the fake frame. The factory may
// still name `shown`, because the array is touched only when openDialog is called, after the
// module has initialised.
vi.mock('./dialog-frame', () => ({
  textContent: (text: string) => ({ text }),
  openDialog: vi.fn(
    (options: DialogOptions) =>
      new Promise<string | undefined>((resolve) => {
        shown.push({
          options,
          close: async (role) => {
            // Runs before the promise resolves, so the dialog is already off RetryDialog's list
            // when its retries start. Without a role no button matches and nothing runs here; the
            // list is then cleared once the promise resolves.
            options.buttons.find((b) => b.role === role)?.beforeClose?.();
            resolve(role);
            // Lets the dialog's answer and the retries it starts run.
            await new Promise((done) => setTimeout(done, 0));
          },
        });
      }),
  ),
}));

const live: ScreenContext = { isMounted: () => true };
const gone: ScreenContext = { isMounted: () => false };

/** The dialogs not yet closed. */
const openNow = () => shown.filter((d) => !closed.has(d));
const closed = new Set<Shown>();

async function close(dialog: Shown, role?: string): Promise<void> {
  // Marked before the wait, so a dialog opened by a retry during it is told apart from this one,
  // and the clean-up does not close this one again.
  closed.add(dialog);
  await dialog.close(role);
}

beforeEach(() => {
  // Emptied in place, since the fake frame pushes into this same array.
  shown.length = 0;
  closed.clear();
  BeforeRetry.prepare = null;
});

afterEach(async () => {
  // No dialog may outlive its test: the next one would join it.
  for (const d of openNow()) await close(d);
});

describe('retry dialogs asked for together', () => {
  it('are one dialog whose "try again" runs every retry once, after choosing the connection once', async () => {
    const order: string[] = [];
    BeforeRetry.prepare = async () => {
      order.push('prepare');
    };
    const first = RetryDialog.show(() => order.push('personal'), live);
    const second = RetryDialog.show(() => order.push('service'), live);
    // No await is needed before this check: show reaches openDialog synchronously.
    expect(shown).toHaveLength(1);
    expect(shown[0]!.options.buttons.map((b) => b.role)).toEqual(['retry']);

    await close(shown[0]!, 'retry');
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    // Two callers but one 'prepare': the whole batch of retries goes through a single doFunction
    // call.
    expect(order).toEqual(['prepare', 'personal', 'service']);
  });

  it('are all answered by one dismissal, and nothing is retried', async () => {
    const retry = vi.fn();
    const answers = [
      RetryDialog.show(retry, live),
      RetryDialog.show(retry, live),
      RetryDialog.show(retry, live),
    ];
    expect(shown).toHaveLength(1);
    await close(shown[0]!);
    expect(await Promise.all(answers)).toEqual([false, false, false]);
    expect(retry).not.toHaveBeenCalled();
  });

  it('meet again in one fresh dialog when their retries fail again', async () => {
    const calls: number[] = [];
    // A retry that fails by asking for the dialog again. On the first press, retry 1 opens a
    // second dialog and retry 2 joins it: calls are 1, 2, with two dialogs shown and one open.
    const failing = (n: number) => () => {
      calls.push(n);
      void RetryDialog.show(failing(n), live);
    };
    void RetryDialog.show(failing(1), live);
    void RetryDialog.show(failing(2), live);
    await close(shown[0]!, 'retry');
    expect(calls).toEqual([1, 2]);
    expect(shown).toHaveLength(2);
    expect(openNow()).toHaveLength(1);

    // The second press repeats the round and leaves a third dialog open, which the clean-up
    // dismisses.
    await close(shown[1]!, 'retry');
    expect(calls).toEqual([1, 2, 1, 2]);
    expect(openNow()).toHaveLength(1);
  });

  it('keep running the other retries when one of them throws', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const after = vi.fn();
    // One retry throws at once and one rejects later; each must end as a logged warning without
    // stopping the third.
    const answers = [
      RetryDialog.show(() => {
        throw new Error('broken');
      }, live),
      RetryDialog.show(() => Promise.reject(new Error('broken too')), live),
      RetryDialog.show(after, live),
    ];
    await close(shown[0]!, 'retry');
    expect(after).toHaveBeenCalledOnce();
    // True means the retry was started, not that it succeeded, so the failing callers get it too.
    expect(await Promise.all(answers)).toEqual([true, true, true]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('run every extra action of their callers when it closes them, and no retry', async () => {
    const retry = vi.fn();
    const runs = [vi.fn(), vi.fn()];
    // The two callers share a label, which makes their dialogs look alike, but each brings its own
    // action, and both must run.
    const answers = runs.map((run) => RetryDialog.show(retry, live, { label: 'Work offline', run }));
    expect(shown).toHaveLength(1);
    // The extra action comes before the retry. The label reads 'try_again' because no translations
    // are loaded here, so the key itself is shown.
    expect(shown[0]!.options.buttons.map((b) => [b.role, b.label])).toEqual([
      ['other', 'Work offline'],
      ['retry', 'try_again'],
    ]);
    await close(shown[0]!, 'other');
    expect(await Promise.all(answers)).toEqual([false, false]);
    for (const run of runs) expect(run).toHaveBeenCalledOnce();
    expect(retry).not.toHaveBeenCalled();
  });
});

describe('retry dialogs kept apart', () => {
  // Each case differs from the plain dialog in its look, which decides joining: the sign-in form
  // has other texts, the second an extra button label.
  const cases: { name: string; ask: (retry: () => void) => Promise<boolean> }[] = [
    { name: 'the sign-in form', ask: (retry) => RetryDialog.show2(retry, live, { id: 1 }) },
    {
      name: 'one with an extra action',
      ask: (retry) => RetryDialog.show(retry, live, { label: 'Work offline', run: () => undefined }),
    },
  ];
  for (const { name, ask } of cases) {
    it(`a plain one and ${name} are two dialogs, each retrying only its own`, async () => {
      const plain = vi.fn();
      const own = vi.fn();
      void RetryDialog.show(plain, live);
      void ask(own);
      expect(shown).toHaveLength(2);
      await close(shown[1]!, 'retry');
      expect(own).toHaveBeenCalledOnce();
      expect(plain).not.toHaveBeenCalled();
      expect(openNow()).toEqual([shown[0]]);
    });
  }

  it('a dialog asked for once "try again" has been pressed opens fresh, not on the closing one', async () => {
    const first = vi.fn();
    const late = vi.fn();
    void RetryDialog.show(first, live);
    const dialog = shown[0]!;
    // Pressed: the dialog is leaving but has not gone yet.
    dialog.options.buttons.find((b) => b.role === 'retry')!.beforeClose!();
    void RetryDialog.show(late, live);
    expect(shown).toHaveLength(2);
    // This runs the button's beforeClose a second time. By now the same look belongs to the late
    // dialog, and the release leaves that entry alone because it compares the list of callers, not
    // just the key.
    await close(dialog, 'retry');
    expect(first).toHaveBeenCalledOnce();
    expect(late).not.toHaveBeenCalled();
  });

  it('a screen that has gone shows nothing and joins nothing', async () => {
    const retry = vi.fn();
    expect(await RetryDialog.show(retry, gone)).toBe(false);
    expect(await RetryDialog.show2(retry, gone, { id: 1 })).toBe(false);
    // The mounted check comes before any dialog is opened or joined, so both forms answer false
    // with the frame untouched.
    expect(shown).toHaveLength(0);
  });
});

describe('a retry dialog that cannot be shown', () => {
  it('fails every caller that joined it, and the next one opens again', async () => {
    // Replaces the fake for one call only. That call records nothing in `shown`, which is why the
    // count below is 1 although openDialog was called twice.
    vi.mocked(openDialog).mockRejectedValueOnce(new Error('no modal'));
    const answers = [RetryDialog.show(vi.fn(), live), RetryDialog.show(vi.fn(), live)];
    for (const answer of answers) await expect(answer).rejects.toThrow('no modal');
    // Opens anew only because the failure also took the look off the list; otherwise this caller
    // would join a dialog that never came.
    void RetryDialog.show(vi.fn(), live);
    expect(shown).toHaveLength(1);
  });
});

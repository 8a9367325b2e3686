// @vitest-environment jsdom
import type { ReactElement, ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { DataView, type DataSource } from './data-view';
import { NoResponse } from './placeholders';
import type { ServerData } from './use-server-data';

/**
 * A source has no error field: "failed" is simply no request out and no data.
 */
type State = 'loading' | 'failed' | 'data' | 'reloading';

/** A source in one state: "reloading" holds data with a request out. */
function source<T>(
  state: State,
  data: T,
  fetch = vi.fn(() => Promise.resolve()),
): DataSource<T> & {
  fetch: () => Promise<void>;
} {
  // Undefined marks missing data, so passing undefined as the data of a "data" source would make
  // it look failed.
  return {
    loading: state === 'loading' || state === 'reloading',
    data: state === 'data' || state === 'reloading' ? data : undefined,
    fetch,
  };
}

/**
 * Static markup runs no effects and adds no hydration markers, so each case sees one synchronous
 * render and plain text can be compared exactly.
 */
const html = (node: ReactNode) => renderToStaticMarkup(<>{node}</>);
const NO_RESPONSE = 'data-testid="no-response"';

describe('DataView with one source', () => {
  it.each<[State, string]>([
    ['loading', 'placeholder'],
    ['failed', NO_RESPONSE],
    ['data', 'value 7'],
    // Data kept across a reload stays on screen while it runs.
    ['reloading', 'value 7'],
  ])('%s: %s', (state, shown) => {
    const view = html(
      <DataView source={source(state, 7)} loading="placeholder">
        {(n) => `value ${n}`}
      </DataView>,
    );
    expect(view).toContain(shown);
  });

  it('shows the empty state for data with nothing in it, and the data otherwise', () => {
    const view = (n: number) =>
      html(
        <DataView source={source('data', n)} loading="placeholder" isEmpty={(m) => m === 0} empty="nothing">
          {(m) => `value ${m}`}
        </DataView>,
      );
    // Zero is falsy but still data: it must reach isEmpty and give the empty state, not the
    // failure view.
    expect(view(0)).toBe('nothing');
    expect(view(3)).toBe('value 3');
  });
});

describe('DataView with several sources', () => {
  // The two sources differ in type on purpose: toFixed compiles only if the callback's arguments
  // keep the order and types of the sources, and 2 comes out as "2.0".
  const view = (a: State, b: State, extra: { whileLoading?: 'data' | 'placeholder'; busy?: boolean } = {}) =>
    html(
      <DataView sources={[source(a, 'one'), source(b, 2)]} loading="placeholder" {...extra}>
        {(text, n) => `${text} ${n.toFixed(1)}`}
      </DataView>,
    );

  // A first load still running outranks a failure, so "failed" with "loading" gives the
  // placeholder; the failure view appears once no source is loading. A reload keeps its data and
  // hides nothing.
  it.each<[State, State, string]>([
    ['loading', 'loading', 'placeholder'],
    ['data', 'loading', 'placeholder'],
    ['failed', 'loading', 'placeholder'],
    ['data', 'failed', NO_RESPONSE],
    ['failed', 'data', NO_RESPONSE],
    ['failed', 'failed', NO_RESPONSE],
    ['data', 'data', 'one 2.0'],
    ['reloading', 'data', 'one 2.0'],
  ])('%s and %s: %s', (a, b, shown) => expect(view(a, b)).toContain(shown));

  // Here a reload does hide the data it kept, while a failure with nothing loading still gets the
  // failure view.
  it.each<[State, State, string]>([
    ['reloading', 'data', 'placeholder'],
    ['data', 'reloading', 'placeholder'],
    ['data', 'data', 'one 2.0'],
    ['data', 'failed', NO_RESPONSE],
  ])('with the placeholder while loading, %s and %s: %s', (a, b, shown) =>
    expect(view(a, b, { whileLoading: 'placeholder' })).toContain(shown),
  );

  it('shows the placeholder over the data while other work is busy', () => {
    expect(view('data', 'data', { busy: true })).toBe('placeholder');
    // Busy outranks a failed source too, not just data.
    expect(view('failed', 'data', { busy: true })).toBe('placeholder');
  });

  it("offers the first source's fetch as the retry: its reply asks for the others", () => {
    const first = vi.fn(() => Promise.resolve());
    const second = vi.fn(() => Promise.resolve());
    // Called as a plain function to reach the retry prop, which static markup would drop. This
    // works only while DataView uses no hooks and returns the NoResponse element at its top level.
    const element = DataView({
      sources: [source('data', 1, first), source('failed', 2, second)],
      loading: 'placeholder',
      children: () => 'data',
    }) as ReactElement<{ retry: () => unknown }>;
    expect(element.type).toBe(NoResponse);
    void element.props.retry();
    expect(first).toHaveBeenCalledOnce();
    // The second source is the one that failed, yet retry leaves it alone.
    expect(second).not.toHaveBeenCalled();
  });

  it('shows what the page gives for a failure: nothing, or its own retry', () => {
    // The const assertion keeps this a tuple of two rather than an array of unknown length.
    const failed = [source('failed', 1), source('data', 2)] as const;
    // Null counts as a given view and renders nothing; only leaving the prop out brings the
    // default one.
    expect(
      html(
        <DataView sources={failed} loading="placeholder" noResponse={null}>
          {() => 'data'}
        </DataView>,
      ),
    ).toBe('');
    expect(
      html(
        <DataView sources={failed} loading="placeholder" noResponse="picked again">
          {() => 'data'}
        </DataView>,
      ),
    ).toBe('picked again');
  });

  // With no source to load or fail, busy alone decides, and the callback runs without arguments.
  it('without sources tells busy from done', () => {
    const view = (busy: boolean) =>
      html(
        <DataView busy={busy} loading="placeholder">
          {() => 'buttons'}
        </DataView>,
      );
    expect(view(true)).toBe('placeholder');
    expect(view(false)).toBe('buttons');
  });

  it('asks for a failure view when the first fetch needs arguments', () => {
    // The tuple lists the arguments fetch requires, so a retry button could not call it. At run
    // time this source is in the failed state.
    const picked: ServerData<number, [number]> = {
      loading: false,
      data: undefined,
      fetch: () => Promise.resolve(),
    };
    // Type checks only: neither view may be written.
    const withoutFailureView = [
      // @ts-expect-error: no retry without the argument of the fetch
      <DataView key="many" sources={[picked]} loading="placeholder">
        {() => 'data'}
      </DataView>,
      // @ts-expect-error: the same with the one source
      <DataView key="one" source={picked} loading="placeholder">
        {() => 'data'}
      </DataView>,
    ];
    // These elements are created but never rendered. The type checker does the real work, as an
    // expect-error directive is itself an error once the code under it compiles.
    expect(withoutFailureView).toHaveLength(2);
    // The same source is accepted once the page supplies its own failure view.
    expect(
      html(
        <DataView sources={[picked]} loading="placeholder" noResponse="again">
          {() => 'data'}
        </DataView>,
      ),
    ).toBe('again');
  });
});

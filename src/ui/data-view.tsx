import type { ReactNode } from 'react';
import { NoResponse } from './placeholders';
import type { ServerData } from './use-server-data';

/** What the view reads of one server data (`useServerData`), whatever the arguments of its fetch. */
export interface DataSource<T> {
  readonly loading: boolean;
  readonly data: T | undefined;
  readonly fetch: (...args: never[]) => Promise<void>;
}

/** The data of each source, in the order of the sources. */
export type SourceValues<S extends readonly DataSource<unknown>[]> = {
  readonly [K in keyof S]: Exclude<S[K]['data'], undefined>;
};

interface CommonProps {
  /** Shown while the data loads (and before its first request): placeholders in the data's own shape. */
  readonly loading: ReactNode;
  /** Other work under way (an operation, a prompt): the loading placeholder shows over anything else. */
  readonly busy?: boolean;
  /**
   * What shows while a source loads with data still held (kept across a
   * reload, or a second request out): the data (the default), or the
   * loading placeholder.
   */
  readonly whileLoading?: 'data' | 'placeholder';
  /** Shown instead of the data when it has nothing to show (`isEmpty`). */
  readonly empty?: ReactNode;
}

/**
 * What a failure shows: "No Response" with the first source's fetch as its
 * retry, unless `noResponse` says otherwise (null: nothing). A first source
 * whose fetch takes arguments (`Args`) has no retry of its own to offer, so
 * its view must say.
 */
type NoResponseProps<Args extends unknown[]> = Args extends []
  ? { readonly noResponse?: ReactNode }
  : { readonly noResponse: ReactNode };

/** The arguments of the first source's fetch; none without sources. */
type FirstFetchArgs<S extends readonly DataSource<unknown>[]> = S extends readonly [
  infer First extends DataSource<unknown>,
  ...unknown[],
]
  ? Parameters<First['fetch']>
  : [];

/** One server data: the children receive its data. */
export type SingleSourceProps<T, A extends unknown[]> = CommonProps &
  NoResponseProps<A> & {
    readonly source: ServerData<T, A>;
    readonly sources?: never;
    readonly children: (data: T) => ReactNode;
    readonly isEmpty?: (data: T) => boolean;
  };

/**
 * Several server data, each needed for the view: the children receive the
 * data of every source, in order. The first source is the one the page asks
 * for first (the others follow from its reply), so its fetch is the retry.
 * Without sources the view only tells `busy` from done.
 */
export type SourcesProps<S extends readonly DataSource<unknown>[]> = CommonProps &
  NoResponseProps<FirstFetchArgs<S>> & {
    readonly source?: never;
    readonly sources?: readonly [...S];
    readonly children: (...values: SourceValues<S>) => ReactNode;
    readonly isEmpty?: (...values: SourceValues<S>) => boolean;
  };

type AnyProps = CommonProps & {
  readonly noResponse?: ReactNode;
  readonly source?: DataSource<unknown>;
  readonly sources?: readonly DataSource<unknown>[];
  readonly children: (...values: unknown[]) => ReactNode;
  readonly isEmpty?: (...values: unknown[]) => boolean;
};

/**
 * Every state of a screen's server data: the loading placeholder, "No
 * Response" with a retry once a fetch has failed or was refused, the empty
 * state, and the data. Held data wins over the loading flag (unless
 * `whileLoading` says otherwise), so data kept across a reload stays on
 * screen while it runs. With several sources the data shows once every one
 * holds some; until then any source still loading shows the placeholder,
 * and one that failed with none loading shows the failure.
 */
export function DataView<T, A extends unknown[] = []>(props: SingleSourceProps<T, A>): ReactNode;
export function DataView<const S extends readonly DataSource<unknown>[]>(props: SourcesProps<S>): ReactNode;
export function DataView(props: AnyProps): ReactNode {
  const { loading, busy, whileLoading = 'data', empty, isEmpty, children, noResponse } = props;
  const sources = props.source ? [props.source] : (props.sources ?? []);
  const anyLoading = sources.some((source) => source.loading);
  if (busy || (whileLoading === 'placeholder' && anyLoading)) return <>{loading}</>;
  if (sources.every((source) => source.data !== undefined)) {
    const values = sources.map((source) => source.data);
    return <>{empty !== undefined && isEmpty?.(...values) ? empty : children(...values)}</>;
  }
  if (anyLoading) return <>{loading}</>;
  if (noResponse !== undefined) return <>{noResponse}</>;
  // Reached only with a source that failed, and the types ask for `noResponse` where the first
  // one's fetch takes arguments.
  const first = sources[0] as DataSource<unknown> & { readonly fetch: () => Promise<void> };
  return <NoResponse retry={first.fetch} />;
}

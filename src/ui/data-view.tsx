import type { ReactNode } from 'react';
import { NoResponse } from './placeholders';
import type { ServerData } from './use-server-data';

export interface DataViewProps<T> {
  /** The screen's server data (`useServerData`). */
  readonly source: ServerData<T>;
  /** Shown while the data loads (and before its first request): placeholders in the data's own shape. */
  readonly loading: ReactNode;
  /** The data. */
  readonly children: (data: T) => ReactNode;
  /** Data with nothing in it to show, shown as `empty` instead. */
  readonly isEmpty?: (data: T) => boolean;
  readonly empty?: ReactNode;
}

/**
 * Every state of a screen's server data: the loading placeholder, "No
 * Response" with the fetch as its retry once a fetch has failed or was
 * refused, the empty state, and the data. Held data wins over the loading
 * flag, so data kept across a reload stays on screen while it runs.
 */
export function DataView<T>({ source, loading, children, isEmpty, empty }: DataViewProps<T>) {
  const { data } = source;
  if (data !== undefined) return <>{empty !== undefined && isEmpty?.(data) ? empty : children(data)}</>;
  if (source.loading) return <>{loading}</>;
  return <NoResponse retry={source.fetch} />;
}

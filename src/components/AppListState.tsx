import type { ReactElement } from 'react';

import { AppError } from './AppError';
import { AppLoading } from './AppLoading';
import { AppNoData } from './AppNoData';

export interface AppListStateProps<T> {
  error: string | null;
  loading: boolean;
  items: readonly T[] | null;
  /** What the empty view says is empty, under its title. */
  emptyDetail?: string;
  /** Draws the list once it holds something. */
  children: (items: readonly T[]) => ReactElement;
}

/**
 * What a list screen shows of its slice: the error view when it holds an
 * error, else the loading view while it loads, else the empty view for an
 * empty list, else the list itself.
 */
export function AppListState<T>({
  error,
  loading,
  items,
  emptyDetail,
  children,
}: AppListStateProps<T>) {
  if (error) return <AppError text={error} />;
  if (loading) return <AppLoading />;
  if (!items || items.length === 0) return <AppNoData detail={emptyDetail} />;
  return children(items);
}

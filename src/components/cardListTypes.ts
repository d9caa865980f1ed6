import type { ReactElement } from 'react';

export interface CardListProps<T> {
  data: readonly T[];
  /** A card's lasting key: cards keep their identity when others arrive above them. */
  keyOf(item: T): string;
  /** One card (a stable function: cards draw again only when their item changes). */
  renderCard(item: T): ReactElement;
  /** Cards drawn at first, and in each later batch. */
  batch: number;
}

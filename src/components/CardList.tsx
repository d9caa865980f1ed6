import { useCallback, type ReactElement } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import type { CardListProps } from './cardListTypes';

export type { CardListProps } from './cardListTypes';

// Screens of cards kept drawn around the visible one (two above, two below).
const WINDOW_SCREENS = 5;

/** A screen's list of cards on the phones: the platform's virtualized list. */
export function CardList<T>({ data, keyOf, renderCard, batch }: CardListProps<T>): ReactElement {
  const renderItem = useCallback<ListRenderItem<T>>(({ item }) => renderCard(item), [renderCard]);
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={batch}
      maxToRenderPerBatch={batch}
      windowSize={WINDOW_SCREENS}
    />
  );
}

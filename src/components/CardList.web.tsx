import {
  Fragment,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';

import type { CardListProps } from './cardListTypes';

export type { CardListProps } from './cardListTypes';

// How far below the visible part the next batch is drawn: two screens ahead.
const AHEAD = '0px 0px 200% 0px';

/**
 * The browser's list of cards: the page's own scrolling element. The first
 * batch draws with the screen; further batches follow while the end of what
 * is drawn is less than two screens below the visible part (after the first
 * frame, and as the reader scrolls). A card once drawn stays drawn. Lighter
 * at start than the virtualized list: no cell renderers, no measuring.
 */
export function CardList<T>({ data, keyOf, renderCard, batch }: CardListProps<T>): ReactElement {
  // Without the browser's intersection observer every card draws at once.
  const [count, setCount] = useState(() =>
    typeof IntersectionObserver === 'undefined' ? Number.POSITIVE_INFINITY : batch,
  );
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const more = count < data.length;

  useEffect(() => {
    const root = scroller.current;
    const marker = end.current;
    if (!more || !root || !marker) return;
    // A new observer for each batch: its first report says whether the end is still near.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setCount((shown) => shown + batch);
      },
      { root, rootMargin: AHEAD },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [count, more, batch, data.length]);

  return (
    <div ref={scroller} style={SCROLLER}>
      {data.slice(0, count).map((item) => (
        <Fragment key={keyOf(item)}>{renderCard(item)}</Fragment>
      ))}
      {more ? <div ref={end} style={END} /> : null}
    </div>
  );
}

const SCROLLER: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
};

// The end of what is drawn: one pixel, so that it can be seen coming.
const END: CSSProperties = { flexShrink: 0, height: 1 };

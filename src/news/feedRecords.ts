// Reading the records under `News` and `Gallery` into what the screens draw.
// The app writes well-formed records, but others write to the same database:
// a record may lack fields, hold numbers where texts are due, or a pushed node
// may not be a map of one record. These readers keep whatever can be shown
// and drop only what holds nothing to show, so one odd record never breaks a
// list.
import { hasForbiddenKeyCharacter, nonEmptyText, textOf } from '../services/schoolData';
import { VIEWER_IMAGE_SIZE, type ViewerImage } from '../types/viewerImage';

/** One child of a node, as a listener delivers it (key order). */
export interface NodeChild {
  key: string;
  value: unknown;
}

/** A news item as the feed draws it. */
export interface NewsItem {
  /** The pushed key of the item's node; it identifies the row. */
  pushKey: string;
  /** Field `0`; null when the record has no picture. */
  picture: string | null;
  /** Field `1`, else the record's key. */
  title: string;
  /** Field `2`. */
  description: string;
  /** Field `3`, "MM/DD/YYYY". */
  date: string | null;
  /** Field `4`, the key the item is removed by; the pushed key when the field is unusable. */
  recordKey: string;
}

/** A gallery entry as the grid draws it. */
/** Whether two items draw alike: every update reads the whole feed anew. */
export function sameNewsItem(a: NewsItem, b: NewsItem): boolean {
  return (
    a.pushKey === b.pushKey &&
    a.picture === b.picture &&
    a.title === b.title &&
    a.description === b.description &&
    a.date === b.date &&
    a.recordKey === b.recordKey
  );
}

export interface GalleryItem {
  pushKey: string;
  /** Field `0`: the picture URLs, in stored order; empty when the record has none. */
  pictures: string[];
  /** Field `1`, else the record's key. */
  title: string;
  /** Field `2`, "MM/DD/YYYY". */
  date: string | null;
  /** Field `3`, the key the entry is removed by; the pushed key when the field is unusable. */
  recordKey: string;
  /** One viewer entry per picture. */
  images: ViewerImage[];
}

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null;
}

// A key that can be addressed again: no path separators or other refused characters.
function usableKey(value: unknown): string | null {
  const text = nonEmptyText(value);
  return text !== null && !hasForbiddenKeyCharacter(text) ? text : null;
}

const RECORD_FIELDS = ['0', '1', '2', '3', '4'];

function looksLikeRecord(value: Fields): boolean {
  return RECORD_FIELDS.some((field) => field in value);
}

// A pushed node written without the title level: its own title text or time stamp shows it.
function isRecordItself(value: Fields): boolean {
  return textOf(value[1]) !== null || typeof value.time === 'number';
}

/**
 * The record of one pushed node and the key it is stored under: normally the
 * node's only child (keyed by the title). A node that is itself a record
 * (written without the title level) gives itself; a node with several
 * children gives its first child that is a record. Anything else holds none.
 */
export function recordOfPushedNode(
  node: NodeChild,
): { titleKey: string | null; fields: Fields } | null {
  if (!isFields(node.value)) return null;
  if (isRecordItself(node.value)) return { titleKey: null, fields: node.value };
  for (const [titleKey, child] of Object.entries(node.value)) {
    if (isFields(child) && looksLikeRecord(child)) return { titleKey, fields: child };
  }
  return null;
}

/** One feed row from one pushed node under `News`, or null when it holds no record. */
export function parseNewsItem(node: NodeChild): NewsItem | null {
  const record = recordOfPushedNode(node);
  if (!record) return null;
  const { fields, titleKey } = record;
  return {
    pushKey: node.key,
    picture: nonEmptyText(fields[0]),
    title: textOf(fields[1]) ?? titleKey ?? '',
    description: textOf(fields[2]) ?? '',
    date: nonEmptyText(fields[3]),
    recordKey: usableKey(fields[4]) ?? node.key,
  };
}

/** The picture list of field `0`: a list (or a map of positions), or a single URL. */
export function pictureList(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value];
  if (!isFields(value)) return [];
  const items = Array.isArray(value) ? value : Object.values(value);
  return items.filter((item): item is string => typeof item === 'string' && item !== '');
}

/** One grid entry from one pushed node under `Gallery`, or null when it holds no record. */
export function parseGalleryItem(node: NodeChild): GalleryItem | null {
  const record = recordOfPushedNode(node);
  if (!record) return null;
  const { fields, titleKey } = record;
  const pictures = pictureList(fields[0]);
  const date = nonEmptyText(fields[2]);
  return {
    pushKey: node.key,
    pictures,
    title: textOf(fields[1]) ?? titleKey ?? '',
    date,
    recordKey: usableKey(fields[3]) ?? node.key,
    images: pictures.map((uri) => ({
      uri,
      caption: date,
      width: VIEWER_IMAGE_SIZE,
      height: VIEWER_IMAGE_SIZE,
    })),
  };
}

type Parsed<T> = WeakMap<object, { key: string; item: T | null }>;

/**
 * Parses each child; a child whose value is the very value of an earlier
 * delivery (a listener hands unchanged children on) gives its earlier item,
 * the same object, so only the changed children are read again.
 */
function parseAll<T>(
  children: NodeChild[],
  parse: (node: NodeChild) => T | null,
  parsed: Parsed<T>,
): T[] {
  const items: T[] = [];
  for (const child of children) {
    let item: T | null;
    const value = child.value;
    if (typeof value === 'object' && value !== null) {
      const earlier = parsed.get(value);
      if (earlier && earlier.key === child.key) item = earlier.item;
      else {
        item = parse(child);
        parsed.set(value, { key: child.key, item });
      }
    } else item = parse(child);
    if (item) items.push(item);
  }
  return items;
}

const parsedNews: Parsed<NewsItem> = new WeakMap();
const parsedGallery: Parsed<GalleryItem> = new WeakMap();

/** A pushed node's `time` (the server's time of the write); none sorts before any. */
function timeOf(node: NodeChild): number {
  const time = recordOfPushedNode(node)?.fields.time;
  return typeof time === 'number' && Number.isFinite(time) ? time : -Infinity;
}

/**
 * The children (given in key order) by their `time`, oldest first, equal
 * times in key order. The time is the server's, whatever key the writer chose,
 * so a key made to sort last does not keep an item in front.
 */
export function byTime(children: NodeChild[]): NodeChild[] {
  const times = new Map(children.map((child) => [child, timeOf(child)]));
  // Array.prototype.sort is stable: equal times keep their key order.
  return children.slice().sort((a, b) => (times.get(a) as number) - (times.get(b) as number));
}

/** The feed, by time (oldest first). */
export function parseNewsFeed(children: NodeChild[]): NewsItem[] {
  return parseAll(byTime(children), parseNewsItem, parsedNews);
}

/** The gallery, by time (oldest first). */
export function parseGallery(children: NodeChild[]): GalleryItem[] {
  return parseAll(byTime(children), parseGalleryItem, parsedGallery);
}

// Reading the JSON bodies of the push API's requests. Each reader gives the
// request's meaning, or the error texts that the service answers with.
import { parseFilters } from './filters';
import type { Notification, TagEdit } from './registry';

/**
 * Check `ok` first: it decides whether `value` or `errors` exists.
 */
export type Parsed<T> = { ok: true; value: T } | { ok: false; errors: string[] };

type Body = Record<string, unknown>;

/**
 * `T` appears only in the return type, so one helper fits the result of every reader.
 */
const fault = <T>(...errors: string[]): Parsed<T> => ({ ok: false, errors });

/**
 * `typeof` gives "object" for null and arrays too, hence the two extra tests. The journal uses the
 * same check on the records it reads back.
 */
export function isBody(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Tag values as the service keeps them: texts; "" or null delete. */
function readTags(raw: unknown): TagEdit | string {
  // Missing tags mean an edit that changes nothing, whereas null is refused by the next check.
  if (raw === undefined) return {};
  if (!isBody(raw)) return 'tags must be an object of key and value pairs';
  const edit: TagEdit = {};
  for (const [key, value] of Object.entries(raw)) {
    if (value === null || typeof value === 'string') edit[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') edit[key] = String(value);
    else return `The value of tag "${key}" must be a text`;
  }
  return edit;
}

/** A text for each language, e.g. {"en": "..."}. */
function readLanguageTexts(raw: unknown, name: string): Record<string, string> | string {
  // A returned string is the fault and an object is the result, so callers tell them apart with
  // `typeof`.
  if (!isBody(raw)) return `${name} must be an object of language codes and texts`;
  const texts: Record<string, string> = {};
  for (const [language, text] of Object.entries(raw)) {
    if (typeof text !== 'string') return `${name} for each language must be a string`;
    texts[language] = text;
  }
  return texts;
}

export interface NewDevice {
  appId: string;
  deviceType: number;
  tags: TagEdit;
  identifier?: string;
}

export function readNewDevice(body: Body): Parsed<NewDevice> {
  if (typeof body.app_id !== 'string') return fault('app_id is required');
  // 5 passes; 5.5 and the text "5" are refused.
  if (typeof body.device_type !== 'number' || !Number.isInteger(body.device_type)) {
    return fault('device_type must be an integer');
  }
  const tags = readTags(body.tags);
  if (typeof tags === 'string') return fault(tags);
  if (
    body.identifier !== undefined &&
    body.identifier !== null &&
    typeof body.identifier !== 'string'
  ) {
    return fault('identifier must be a text');
  }
  // A null identifier is accepted but left out, because the journal reads back a device only if
  // its identifier is a text or absent.
  return {
    ok: true,
    value: {
      appId: body.app_id,
      deviceType: body.device_type,
      tags,
      ...(typeof body.identifier === 'string' ? { identifier: body.identifier } : {}),
    },
  };
}

export function readTagEdit(body: Body): Parsed<{ appId: string; tags: TagEdit }> {
  if (typeof body.app_id !== 'string') return fault('app_id is required');
  const tags = readTags(body.tags);
  if (typeof tags === 'string') return fault(tags);
  return { ok: true, value: { appId: body.app_id, tags } };
}

export function readNotification(body: Body): Parsed<Notification> {
  if (typeof body.app_id !== 'string') return fault('app_id is required');
  if (body.contents === undefined) return fault('Notification contents must not be null');
  const contents = readLanguageTexts(body.contents, 'Notification contents');
  if (typeof contents === 'string') return fault(contents);
  // Other languages do not make up for English: contents with only `ar` are refused.
  if (contents.en === undefined || contents.en === '') {
    return fault('Notification contents must include English language content');
  }
  let headings: Record<string, string> | undefined;
  // Null counts as no headings. Unlike contents, headings need no English text.
  if (body.headings !== undefined && body.headings !== null) {
    const read = readLanguageTexts(body.headings, 'Notification headings');
    if (typeof read === 'string') return fault(read);
    headings = read;
  }
  // The sounds and `data` are checked for their type only; the resulting notification does not
  // carry them.
  for (const sound of ['ios_sound', 'android_sound'] as const) {
    if (body[sound] !== undefined && typeof body[sound] !== 'string') {
      return fault(`${sound} must be a text`);
    }
  }
  if (body.data !== undefined && body.data !== null && !isBody(body.data)) {
    return fault('data must be an object');
  }

  let audience: Notification['audience'];
  // A null `include_player_ids` falls through to the other field.
  const ids = body.include_player_ids ?? body.include_subscription_ids;
  // The first audience present wins: filters, then ids, then segments. A request with both filters
  // and ids is sent by its filters alone.
  if (body.filters !== undefined) {
    const filters = parseFilters(body.filters);
    if (typeof filters === 'string') return fault(filters);
    // An empty list would match no device, so it is answered as an error.
    if (filters.length === 0) return fault('filters must hold at least one filter');
    audience = { filters };
  } else if (ids !== undefined) {
    // An empty id list passes and reaches nobody.
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      return fault('include_player_ids must be an array of device ids');
    }
    audience = { deviceIds: ids };
  } else if (Array.isArray(body.included_segments) && body.included_segments.length > 0) {
    // Segment names are not read; a list with at least one entry means every device.
    audience = 'all';
  } else {
    return fault(
      'You must include which players, segments, or tags you wish to send this notification to.',
    );
  }
  return {
    ok: true,
    value: { appId: body.app_id, contents, ...(headings ? { headings } : {}), audience },
  };
}

// The payload of a fetched list of entry texts (marks, absences, timetable
// pictures), as the reducers of those slices read it.

/** The entry texts of a payload; anything but a list of texts holds none. */
export function payloadEntries(payload: unknown): string[] {
  return Array.isArray(payload)
    ? payload.filter((entry): entry is string => typeof entry === 'string')
    : [];
}

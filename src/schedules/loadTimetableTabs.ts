/** The code of the timetable tabs, fetched when the screen is first shown (a chunk of its own on the web). */
export function loadTimetableTabs() {
  return import('./TimetableTabs');
}

/** The month calendar's header (the month with its arrows, then the weekdays) and one row of days, in px. */
export const CALENDAR_HEADER_PX = 70;
export const CALENDAR_ROW_PX = 42;

/** The rows of days the month of `day` takes, weeks starting on Sunday. */
export function monthRows(day: Date): number {
  const first = new Date(day.getFullYear(), day.getMonth(), 1).getDay();
  const days = new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate();
  return Math.ceil((first + days) / 7);
}

/** The height the calendar takes showing the month of `day` (its bottom line included). */
export function calendarHeight(day: Date): number {
  return CALENDAR_HEADER_PX + CALENDAR_ROW_PX * monthRows(day) + 1;
}

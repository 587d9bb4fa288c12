import { weekday } from "./dates.js";

// The workshop books one appointment per hour, 08:00 to 17:00, Monday to Saturday.
const FIRST_HOUR = 8;
const LAST_HOUR = 17;

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isTimeOfDay(value: string): boolean {
  return TIME.test(value);
}

/** Every bookable time of a day, in order; none on Sundays. */
export function dailySlots(date: string): string[] {
  if (weekday(date) === 0) return [];
  const slots: string[] = [];
  for (let hour = FIRST_HOUR; hour <= LAST_HOUR; hour += 1) {
    slots.push(`${String(hour).padStart(2, "0")}:00`);
  }
  return slots;
}

/**
 * The slots still open on a day: the schedule minus the booked times, nothing in the past,
 * and on the current day only the times still ahead.
 */
export function openSlots(
  date: string,
  booked: Iterable<string>,
  today: string,
  timeNow: string,
): string[] {
  if (date < today) return [];
  const taken = new Set(booked);
  return dailySlots(date).filter((slot) => !taken.has(slot) && (date > today || slot > timeNow));
}

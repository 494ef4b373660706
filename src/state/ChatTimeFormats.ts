/** An instant as a Date or as milliseconds since the Unix epoch (Matrix event timestamps). */
export type Instant = Date | number;

const GENITIVE_MONTHS = [
  "января",
  "февраля",
  "марта",
  "апреля",
  "мая",
  "июня",
  "июля",
  "августа",
  "сентября",
  "октября",
  "ноября",
  "декабря",
] as const;

function toDate(instant: Instant): Date {
  return typeof instant === "number" ? new Date(instant) : instant;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

// Whole local calendar days from the instant's date to today's (positive for the past). Counted on
// calendar dates, not elapsed hours, so a 23- or 25-hour day at a clock change is still one day.
function localDayDifference(instant: Date, now: Date): number {
  const dayNumber = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.trunc((dayNumber(now) - dayNumber(instant)) / 86_400_000);
}

function formatMessageTime(instant: Instant): string {
  const date = toDate(instant);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

function formatDayHeader(instant: Instant, now: Instant = new Date()): string {
  const date = toDate(instant);
  switch (localDayDifference(date, toDate(now))) {
    case 0:
      return "Сегодня";
    case 1:
      return "Вчера";
    default:
      return `${String(date.getDate())} ${GENITIVE_MONTHS[date.getMonth()] ?? ""}`;
  }
}

function formatChatListTime(
  instant: Instant | null | undefined,
  now: Instant = new Date(),
): string {
  if (instant == null) return "";
  const date = toDate(instant);
  switch (localDayDifference(date, toDate(now))) {
    case 0:
      return formatMessageTime(date);
    case 1:
      return "Вчера";
    default:
      return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}`;
  }
}

/** The day and time texts of the chat list and the conversation, in local time. */
export const ChatTimeFormats = { formatDayHeader, formatMessageTime, formatChatListTime } as const;

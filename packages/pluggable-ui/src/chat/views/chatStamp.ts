const weekdays = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];
const p2 = (n: number) => String(n).padStart(2, '0');

/** A bubble's time in local time: weekday abbreviation, a blank and "dd.MM. HH:mm" ("Mi 05.03. 14:07"). */
export function _formatStamp(time: Date): string {
  return `${weekdays[time.getDay()]} ${p2(time.getDate())}.${p2(time.getMonth() + 1)}. ${p2(time.getHours())}:${p2(time.getMinutes())}`;
}

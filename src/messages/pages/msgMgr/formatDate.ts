const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** The manager's date line. */
export const MSG_DATE_PATTERN = 'yyyy-MM-dd hh:mm:ss';

const two = (value: number) => String(value).padStart(2, '0');

/**
 * Formats a time in local time. Runs of y give the year's last digits, as many as the run is long;
 * runs of M, d, h (0 to 23), m, s and q (quarter) give the bare value for one letter, else two
 * digits; S (milliseconds), w (weekday, Sunday 0), W (weekday in Chinese) and T stand alone.
 */
export function formatDate(time: number | Date, pattern: string): string {
  const date = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const runs: Record<string, number> = {
    M: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
    q: Math.floor(date.getMonth() / 3) + 1,
  };
  return pattern.replace(/y+|M+|d+|h+|m+|s+|q+|S|w|W|T/g, (run) => {
    const letter = run.charAt(0);
    if (letter === 'y') return String(date.getFullYear()).slice(-run.length).padStart(run.length, '0');
    if (letter === 'S') return String(date.getMilliseconds());
    if (letter === 'w') return String(date.getDay());
    if (letter === 'W') return WEEKDAYS[date.getDay()] ?? '';
    if (letter === 'T') return 'T';
    const value = runs[letter] ?? 0;
    return run.length === 1 ? String(value) : two(value);
  });
}

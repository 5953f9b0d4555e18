import { format } from 'node:util';
import dateFormat from 'date-format';
import type { LoggingEvent } from 'log4js';

/**
 * log4js's basic layout, "[time] [LEVEL] category - message", with the time text kept while lines
 * share a millisecond: formatting the stamp is most of what a line costs.
 */
export function createBasicLayout(): (event: LoggingEvent) => string {
  let stampTime = Number.NaN;
  let stampOffset = Number.NaN;
  let stamp = '';
  return (event) => {
    const time = event.startTime.getTime();
    const offset = event.startTime.getTimezoneOffset();
    if (time !== stampTime || offset !== stampOffset) {
      stamp = dateFormat.asString(event.startTime);
      stampTime = time;
      stampOffset = offset;
    }
    const data = event.data as unknown[];
    // One text (every AppUtil line) is what util.format would return for it, without the call.
    const message = data.length === 1 && typeof data[0] === 'string' ? data[0] : format(...data);
    return `[${stamp}] [${event.level.toString()}] ${event.categoryName} - ${message}`;
  };
}

import { format } from 'date-fns';
import { Timestamp } from '../../backend/model';

/**
 * A message's time in local time, as "2024-05-01 13:45:12.345": three digits of fraction, or six
 * when the microseconds are not a whole number of milliseconds. Anything but a Timestamp (a
 * just-sent message whose server time has not come back, a field of another kind) has no time.
 */
export function messageTime(value: unknown): string | undefined {
  if (!(value instanceof Timestamp)) return undefined;
  const micros = Math.floor(value.nanoseconds / 1000);
  const fraction = micros % 1000 === 0 ? String(micros / 1000).padStart(3, '0') : String(micros).padStart(6, '0');
  return `${format(new Date(value.seconds * 1000), 'yyyy-MM-dd HH:mm:ss')}.${fraction}`;
}

import type { Log } from '../log';

/** The debug log on the console. Callers never pass it a password or a push token. */
export const consoleLog: Log = { debug: (line) => console.debug(line) };

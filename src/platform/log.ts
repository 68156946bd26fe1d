/** The debug log. Never pass it a password or a push token. */
export interface Log { debug(line: string): void }

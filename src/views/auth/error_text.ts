/** The text of a caught failure, as the message bars show it. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

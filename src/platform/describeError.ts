/** The text of a failure, as diagnostic lines and messages append it. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

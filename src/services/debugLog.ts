// Failures nobody needs to be told about (a notification that did not go out)
// are written to the debug log of a development build, and nowhere else.
export function debugLog(message: string, detail?: unknown): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.debug(
      `[talvira] ${message}`,
      detail instanceof Error ? detail.message : (detail ?? ''),
    );
  }
}

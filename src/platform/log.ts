// The debug log is the browser console: one line per event. Callers never pass a
// password, a token or a login body here.
export function debugLog(message: string): void {
  console.log(`[Mesako] ${message}`);
}

/** Diagnostics: plain lines to the console, never shown to the user. */
export function debugPrint(line: string): void {
  console.log(line);
}

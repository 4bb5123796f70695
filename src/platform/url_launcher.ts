/** Opens an address outside the app (a new browser context); false when the platform refused. */
export function launchExternal(url: URL): Promise<boolean> {
  const opened = window.open(url.href, '_blank');
  if (!opened) return Promise.resolve(false);
  // The opened page must not reach back into the app.
  opened.opener = null;
  return Promise.resolve(true);
}

/** The tab's session storage; null where there is none or the browser refuses it. */
export function sessionStore(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

/** The page's own path, when the app runs inside a browser page; the phone has none. */
export function pageLocationPath(): string | null {
  return null;
}

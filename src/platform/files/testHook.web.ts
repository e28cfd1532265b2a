// Only a page opened with "e2e=1" in its query gets the handle, for the browser tests and the
// installer benchmark, which drive the installer without the screens.
export function exposeForBrowserTests(name: string, value: unknown): void {
  if (typeof window === 'undefined') return;
  if (new URLSearchParams(window.location.search).get('e2e') !== '1') return;
  (window as unknown as Record<string, unknown>)[name] = value;
}

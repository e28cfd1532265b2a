export function exposeForBrowserTests(_name: string, _value: unknown): void {
  // The phone build has no test page.
}

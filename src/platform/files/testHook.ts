/** Puts a value on `window` for the browser tests; does nothing in a normal run. */
export declare function exposeForBrowserTests(name: string, value: unknown): void;

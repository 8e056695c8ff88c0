// Timers exist in Node and in browsers, but this package is built without their type libraries.
// Only what the yielding matchers need is declared; the full declarations merge with it elsewhere.
declare function setTimeout(callback: () => void, ms?: number): unknown;

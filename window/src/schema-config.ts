// The window's content policy forbids eval, and the schema library probes for it when a screen that carries
// schemas first loads (the probe trips the policy even though it is caught). The library reads its settings
// from this global whenever it loads, so setting it here keeps the library itself out of the start-up code.
const holder = globalThis as { __zod_globalConfig?: { jitless?: boolean } };
holder.__zod_globalConfig = { ...holder.__zod_globalConfig, jitless: true };
export {};

declare global {
  var __ombrelNodeFetch: typeof fetch | undefined;
}

/**
 * Node's real fetch inside component tests (the global one there is a stub that reaches no
 * server); in the plain Node test project it is simply the global fetch.
 */
export function nodeFetch(): typeof fetch {
  const real = globalThis.__ombrelNodeFetch ?? globalThis.fetch;
  return (input, init) => real(input, init);
}

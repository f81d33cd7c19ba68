// Nothing to start before the rest on a phone: the bundle holds every screen, and the stored
// token is read asynchronously, after the bundle has been evaluated anyway. The session is made
// when the app first renders.
export {};

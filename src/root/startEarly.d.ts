// Imported for its effect only: see startEarly.web.ts.
export {};

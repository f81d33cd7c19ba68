// Imported for its effect only: see expoGlobal.web.ts.
export {};

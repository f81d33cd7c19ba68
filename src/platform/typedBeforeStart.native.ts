import type { ReadTypedBeforeStart } from './typedBeforeStartTypes';

// A phone draws nothing before the code runs, so nothing can have been typed.
export const readTypedBeforeStart: ReadTypedBeforeStart = () => '';

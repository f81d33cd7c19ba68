/*
 * Declares, without code, the one reader both platform implementations must export.
 */
import type { ReadTypedBeforeStart } from './typedBeforeStartTypes';

export declare const readTypedBeforeStart: ReadTypedBeforeStart;

import type { UseFieldDirection } from './fieldDirection.types';

// The browser's field takes its `dir` from fieldSetup (paragraphDirection.web.ts): nothing to do here.
export const useFieldDirection: UseFieldDirection = (_direction, forward) => forward;

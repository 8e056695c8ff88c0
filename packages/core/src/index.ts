export { trimText, isBlank, trimmedOrUndefined, isWhiteSpaceAt } from './shared/text';
export { parseDecimal, parseInteger } from './shared/numbers';
export { fnv1a32, fnv1a32Hex } from './shared/fnv';

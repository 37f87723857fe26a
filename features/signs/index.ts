// Painted signs: the feed of records, their words, the picture cache, and the grid and sign screens.

export * from './sign-clear';
export * from './sign-detail';
export * from './sign-feed';
export * from './sign-images';
export * from './sign-rules';
export * from './sign-words';
export * from './signs';
export { signImagesFor, useSignImage } from './use-sign-image';
export * from './use-signs';

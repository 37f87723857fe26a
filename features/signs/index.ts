// Painted signs: the feed of records, their words, and the picture cache the screens read through.

export * from './sign-feed';
export * from './sign-images';
export * from './sign-words';
export { signImagesFor, useSignImage } from './use-sign-image';

// Painted signs: the picture cache the grid and the sign screen read through.
export * from './sign-images';
export { signImagesFor, useSignImage } from './use-sign-image';

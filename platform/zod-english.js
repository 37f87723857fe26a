// `z.locales` in the app's bundles: English, the one language the app shows (see metro.config.js).
export { default as en } from 'zod/v4/locales/en.js';

/**
 * Types the build folders and content origin exported by phone-build.mjs.
 */
export const WEB_BUILD: string;
export const PHONE_BUILD: string;
export const PHONE_CONTENT_ORIGIN: string;

/**
 * The Cache Storage cache in which the service worker keeps the pictures the screens showed online (post
 * pictures, model thumbnails, catalogue pictures), and its bounds. The worker's route (tools/app_shell/
 * pictures.ts) and the Offline screen (kept_pictures.ts) both take the name from here. Every such picture
 * is public on the server, so the cache is shared by every user of the phone and stays when the user changes.
 */

export const PICTURE_CACHE = "thermivo-pictures";

/** The most pictures kept; past it the least recently stored go first. */
export const PICTURE_CACHE_MAX_ENTRIES = 400;

/** A picture not stored again for this long is dropped. */
export const PICTURE_CACHE_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

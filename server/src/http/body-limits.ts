import { MAX_PICTURE_BYTES } from '../images/pictures.js';

/**
 * What the server reads of a request's body, checked before the body is read (a larger
 * `content-length` is refused at once with 413, a longer body as soon as it passes the limit).
 * Room for the longest record without a picture: a Facebook sign-in's ID token, a news text.
 */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/**
 * On the routes that take a picture only: room for one 5 MB JPEG sent as a base64 data address
 * (4/3 of its size) with the record around it, and no more.
 */
export const PICTURE_BODY_LIMIT = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 256 * 1024;

/** The route options of a route whose body may carry a picture. */
export const takesPicture = { bodyLimit: PICTURE_BODY_LIMIT } as const;

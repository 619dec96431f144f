/** The most models one comparison sheet shows (the server refuses more). */
export const MAX_COMPARED = 30;

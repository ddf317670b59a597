/** Gemini's host, named in the Content-Security-Policy beside the user's own sync server. */
export const GEMINI_ORIGIN = 'https://generativelanguage.googleapis.com';

/** The only host the app ever talks to; also allowed by the Content-Security-Policy. */
export const GEMINI_ORIGIN = 'https://generativelanguage.googleapis.com';

// The splash's words, shared with the web page's static splash (scripts/lib/webApp.ts), which
// draws the same splash before any script has run.
export const SPLASH_TITLE = 'Zavi AI';
export const SPLASH_TAGLINE = 'نستخدم الذكاء الاصطناعي لتعزيز قدرات الذكاء البشري';

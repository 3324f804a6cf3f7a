/** The application's version, as package.json gives it; the page's build writes it in. */
declare const KORVANE_VERSION: string;

export const APP_VERSION: string = KORVANE_VERSION;

/** The application version, fixed when the window is built. */
declare const __APP_VERSION__: string;

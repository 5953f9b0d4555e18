/** The version every main-side log line carries and the pages are told. */
export const APP_VERSION = '5.0.99';

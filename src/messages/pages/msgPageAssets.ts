/** The application icon of the message pages: assets/ beside the page folders in dist/messages/pages/. */
export const APP_ICON = '../assets/velmoraAssistant512.png';
export const APP_ICON_ALT = 'Velmora小助手icon';

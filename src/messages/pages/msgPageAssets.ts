/** The application icon of the message pages, from the kit folder beside dist/messages/. */
export const APP_ICON = '../../../pages/kit/icons/app.svg';
export const APP_ICON_ALT = 'Velmora小助手icon';

/**
 * The names customers see, for app and server alike. The installed app is listed as APP_NAME (under its
 * icon, in the browser tab, in the native projects); inside it the service calls itself SERVICE_NAME: page
 * titles, documents, the share poster, the invitation page, calendar entries and the sign-in dialogs.
 */
export const APP_NAME = 'Lunvasa'
export const SERVICE_NAME = 'Tamsora'

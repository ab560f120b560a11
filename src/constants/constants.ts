/** Kestrune's package identifier on the store and on the device. */
export const APP_ID = 'app.kestrune.booster'

/** The app's page on the store's web site. */
export const LINK_APP = `http://play.google.com/store/apps/details?id=${APP_ID}`

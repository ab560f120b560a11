import { APP_ID } from './src/constants/constants'

/** The native shell's settings, read by Capacitor's command-line tool. */
const config = {
  appId: APP_ID,
  appName: 'Kestrune',
  webDir: 'dist',
}

export default config

// Constants that each build sets (vite.config.ts), so that what a build leaves out is dropped
// from its code.

/** Whether the build carries the browser host: false in the phone build. */
declare const __BROWSER_HOST__: boolean

/** Whether `window.kestruneDev` is kept: in the dev server and the browser tests' build. */
declare const __DEV_HANDLE__: boolean

/** The address a module is loaded from (see vite.config.ts), for loading it again. */
declare module 'chunk-url:*' {
  const url: string
  export default url
}

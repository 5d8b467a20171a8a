/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
// hls.js's light build has the full build's types; its package names none for the subpath.
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}

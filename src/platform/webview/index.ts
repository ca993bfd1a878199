/**
 * The web view: an `<iframe>` that loads a web address, hands on the messages its page posts, and
 * runs script in that page by asking it to (a cross-origin frame cannot be scripted from outside).
 */
export { default as WebView } from './WebView.vue'
export * from './web-view'

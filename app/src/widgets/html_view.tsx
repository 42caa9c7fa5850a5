// The renderer is imported directly on every platform: on the web it travels in the app's
// chunk behind the splash (main.tsx); a lazy chunk of its own would put all it shares with
// that chunk into the first download.
export { default as HtmlView, type HtmlViewProps } from './html_renderer';

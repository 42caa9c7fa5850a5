// Phones load the whole bundle from the package, so the renderer is imported directly there;
// html_view.web.tsx loads it on demand.
export { default as HtmlView, type HtmlViewProps } from './html_renderer';

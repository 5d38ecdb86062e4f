import type { Plugin } from 'vite';

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/g;

/**
 * Moves the app's stylesheets from the head to the end of the body. In the head they hold back the first
 * paint until they arrive; after the frame in the body they let the frame show at once, and the app's code,
 * which runs only once they are in, still never meets a page without its styles.
 */
export function frameFirst(): Plugin {
  return {
    name: 'app-frame-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = (html.match(STYLESHEET) ?? []).map((link) => `\n    ${link.trim()}`);
        if (links.length === 0) return html;
        return html.replace(STYLESHEET, '').replace(/\s*<\/body>/, `${links.join('')}\n  </body>`);
      },
    },
  };
}

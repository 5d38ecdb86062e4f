import DOMPurify, { type Config } from 'dompurify';

/** The only addresses chapter text may keep: absolute web addresses, which open in the system browser. */
const WEB_ADDRESS = /^https?:\/\//i;
const ADDRESS_ATTRIBUTES = ['href', 'src', 'xlink:href', 'poster', 'cite', 'background'];

/**
 * Chapter text comes from the server and is not trusted: plain HTML for reading, no scripts, no event
 * handlers, no forms or frames that could ask for input or load other pages, no styles that could cover
 * the app's own controls.
 */
const PROFILE: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'label',
    'fieldset',
    'legend',
    'datalist',
    'output',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'style',
    'link',
    'meta',
    'base',
    'template',
    'dialog',
  ],
  FORBID_ATTR: ['style', 'srcset', 'target', 'ping', 'action', 'formaction'],
  ALLOWED_URI_REGEXP: WEB_ADDRESS,
  ALLOW_DATA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
};

/** Chapter HTML reduced to the safe subset: its text and structure stay, everything active goes. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // An instance of its own, so the address rule below never leaks into other uses of the library.
  const purifier = DOMPurify(window);
  // The library lets data: pictures through whatever the address rule says; these must go too.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ADDRESS_ATTRIBUTES) {
      const value = node.getAttribute(name);
      if (value !== null && !WEB_ADDRESS.test(value.trim())) node.removeAttribute(name);
    }
  });
  return purifier.sanitize(html, PROFILE) as string;
}

import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/**
 * Markup an article may not carry. Styles and classes could restyle or cover the app around
 * the article; forms, dialogs, popovers and templates could act outside it or bypass a tap.
 */
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'output',
  'dialog',
  'template',
  'slot',
];
const FORBID_ATTR = [
  'style',
  'class',
  'id',
  'name',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'commandfor',
  'command',
  'action',
  'method',
];

/** Embedded frames run scripts only in an origin of their own, never the app's. */
const FRAME_SANDBOX = 'allow-scripts';

let purifier: Purifier | undefined;

function articlePurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase();
    if (tag === 'iframe') {
      node.setAttribute('sandbox', FRAME_SANDBOX);
    } else if (tag === 'video' || tag === 'audio') {
      node.setAttribute('controls', '');
      if (tag === 'video') node.setAttribute('playsinline', '');
    }
  });
  purifier = instance;
  return instance;
}

/** An article's HTML made safe to draw inside the app: it can show things, never run them. */
export function sanitizeArticleHtml(html: string): string {
  return articlePurifier().sanitize(html, {
    USE_PROFILES: { html: true, svg: true, svgFilters: true },
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen'],
    FORBID_TAGS,
    FORBID_ATTR,
  });
}

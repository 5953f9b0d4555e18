import createDOMPurify from 'dompurify';
import { keepFormattingStyle } from './formattingStyle.js';

/** Schemes a description's link may keep; it opens as a new window, never in the flyout itself. */
const openableSchemes = new Set(['http:', 'https:', 'mailto:']);

/**
 * Controls that would submit or navigate the flyout, and elements that load resources (a request
 * to any server the markup names); a description only formats text.
 */
const forbiddenTags = [
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'base',
  'meta',
  'iframe',
  'frame',
  'frameset',
  'img',
  'picture',
  'source',
  'video',
  'audio',
  'track',
  'embed',
  'object',
  'link',
  'style',
];

/** Attributes that load a resource on an element that is otherwise kept. */
const forbiddenAttributes = ['background', 'poster', 'srcset', 'ping'];

function openableUrl(value: string): boolean {
  try {
    return openableSchemes.has(new URL(value).protocol);
  } catch {
    return false;
  }
}

const purifier = createDOMPurify(window);

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return;
  keepFormattingStyle(node);
  const tag = node.localName;
  if (tag !== 'a' && tag !== 'area') {
    node.removeAttribute('target');
    return;
  }
  const href = node.getAttribute('href');
  if (href !== null && openableUrl(href)) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  } else {
    node.removeAttribute('href');
    node.removeAttribute('target');
  }
});

/**
 * Server markup made safe to show: HTML only (no SVG or MathML, whose attributes name resources),
 * no scripts, event-handler attributes, script addresses or anything that fetches; absolute web
 * links stay and open as new windows, through the window-open policy.
 */
export function sanitizeDescription(markup: string): DocumentFragment {
  const fragment = purifier.sanitize(markup, {
    RETURN_DOM_FRAGMENT: true,
    USE_PROFILES: { html: true },
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: forbiddenAttributes,
  });
  if (fragment) return fragment;
  console.warn('站点描述无法解析，不显示');
  return document.createDocumentFragment();
}

import { XMLParser } from 'fast-xml-parser';
import { type DynRecord, isObject } from '../../core/valueTests.js';

/** One item of a robot template's layout. */
export type RobotTemplateItem =
  { type: 'text'; name: string; text: string } | { type: 'image'; name: unknown; url: unknown } | DynRecord;

export interface RobotTemplate {
  raw: string;
  json: RobotTemplateItem[];
}

/**
 * Attributes as "_" + name, element text as `__text`, repeated children as lists. Entities stay as written and
 * a DTD is never read, so a template cannot grow or pull in anything by declaring entities.
 */
const reader = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '_',
  textNodeName: '__text',
  processEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
});

const selfClosingTemplate = /<template[^>]+\/>/;
const templateStart = /<template[^>]+>/;

function listOf(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

function textItem(element: unknown): RobotTemplateItem {
  if (!isObject(element)) return { type: 'text', name: '', text: element === undefined ? '' : String(element) };
  return { type: 'text', name: element._name, text: element.__text };
}

function imageItem(element: unknown): RobotTemplateItem {
  const record = isObject(element) ? element : {};
  return { type: 'image', name: record._name, url: record._url };
}

function linkItem(element: unknown): RobotTemplateItem {
  const link: DynRecord = isObject(element) ? { ...element } : {};
  if (link.image !== undefined) link.image = listOf(link.image).map(imageItem);
  if (link.text !== undefined) link.text = listOf(link.text).map(textItem);
  if (link._type === 'url' || link._type === 'block') {
    link.type = link._type;
    link.style = link._style ?? '';
    if (link._type === 'block') {
      link.params = link._params ?? '';
      delete link._params;
    }
    link.target = link._target;
    delete link._style;
    delete link._target;
  }
  delete link._type;
  return link;
}

/** The template as a record; one the reader refuses (an external entity, nesting too deep) reads as none. */
function readTemplate(raw: string): unknown {
  try {
    return reader.parse(raw);
  } catch {
    return undefined;
  }
}

/** A robot's template text read into its layout items: per layout its images, then its texts, then its links. */
export function parseRobotTemplate(text: string): RobotTemplate {
  if (selfClosingTemplate.test(text)) return { raw: text, json: [{ type: 'text', name: '', text: '' }] };
  if (!templateStart.test(text)) return { raw: text, json: [{ type: 'text', name: '', text }] };
  const raw = text.replace(templateStart, '<template>');
  const parsed = readTemplate(raw);
  const template = isObject(parsed) && isObject(parsed.template) ? parsed.template : {};
  const json: RobotTemplateItem[] = [];
  for (const layout of listOf(template.LinearLayout)) {
    if (!isObject(layout)) continue;
    json.push(...listOf(layout.image).map(imageItem));
    json.push(...listOf(layout.text).map(textItem));
    json.push(...listOf(layout.link).map(linkItem));
  }
  return { raw, json };
}

import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { decodeXmlEntities } from '../extraction/xml-text';
import { damagedFileMessage, ENTITIES_REFUSED_MESSAGE, ImportRefusal } from './import-outcome';

/** An element with its local name (prefix dropped), its attributes and its children in order. */
export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlChild[];
}

export type XmlChild = XmlElement | string;

/**
 * Entities stay unexpanded and nothing external is loaded: a file that declares entities is refused
 * outright, and the parser itself is told not to process them. Only the five predefined entities and
 * numeric character references are decoded, afterwards, in text and attribute values.
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  processEntities: false,
  htmlEntities: false,
  trimValues: false,
  parseTagValue: false,
  parseAttributeValue: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  cdataPropName: '#cdata',
  commentPropName: false,
});

type RawNode = Record<string, unknown>;

const localName = (qualified: string): string => {
  const colon = qualified.indexOf(':');
  return colon < 0 ? qualified : qualified.slice(colon + 1);
};

function convert(nodes: RawNode[]): XmlChild[] {
  const out: XmlChild[] = [];
  for (const node of nodes) {
    if ('#text' in node) {
      out.push(decodeXmlEntities(String(node['#text'])));
      continue;
    }
    if ('#cdata' in node) {
      const parts = node['#cdata'] as RawNode[];
      out.push(parts.map((part) => String(part['#text'] ?? '')).join(''));
      continue;
    }
    const key = Object.keys(node).find((k) => k !== ':@');
    if (!key) continue;
    const rawAttributes = (node[':@'] ?? {}) as Record<string, unknown>;
    const attributes: Record<string, string> = {};
    for (const [name, value] of Object.entries(rawAttributes))
      attributes[localName(name)] = decodeXmlEntities(String(value));
    out.push({ name: localName(key), attributes, children: convert((node[key] as RawNode[]) ?? []) });
  }
  return out;
}

/** The root element of the text; refuses entity declarations and malformed markup. */
export function parseXml(xml: string): XmlElement {
  if (/<!ENTITY/i.test(xml)) throw new ImportRefusal(ENTITIES_REFUSED_MESSAGE);
  const valid = XMLValidator.validate(xml);
  if (valid !== true)
    throw new ImportRefusal(damagedFileMessage(`${valid.err.msg} at line ${valid.err.line}`));
  const root = convert(parser.parse(xml) as RawNode[]).find((c): c is XmlElement => typeof c !== 'string');
  if (!root) throw new ImportRefusal(damagedFileMessage('no root element'));
  return root;
}

export const childElements = (element: XmlElement, name?: string): XmlElement[] =>
  element.children.filter(
    (c): c is XmlElement => typeof c !== 'string' && (name === undefined || c.name === name),
  );

export const firstChild = (element: XmlElement, name: string): XmlElement | undefined =>
  childElements(element, name)[0];

/** Every descendant with the name, in document order. */
export function descendants(element: XmlElement, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  const walk = (e: XmlElement) => {
    for (const child of childElements(e)) {
      if (child.name === name) out.push(child);
      walk(child);
    }
  };
  walk(element);
  return out;
}

/** All text inside, joined. */
export function innerText(element: XmlElement): string {
  return element.children.map((c) => (typeof c === 'string' ? c : innerText(c))).join('');
}

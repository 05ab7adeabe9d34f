import { XMLParser } from 'fast-xml-parser';

/**
 * Office XML is parsed without DOCTYPE entity expansion and without loading anything external; only
 * the five predefined entities and numeric character references are decoded afterwards.
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  processEntities: false,
  htmlEntities: false,
  trimValues: false,
  parseTagValue: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

type XmlNode = Record<string, unknown>;

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeXmlEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return PREDEFINED[name];
  });
}

export interface XmlElementName {
  /** With its prefix, as "a:t". */
  qualifiedName: string;
  /** Without its prefix, as "t". */
  localName: string;
}

const TEXT_KEY = '#text';

function elementName(node: XmlNode): string | undefined {
  for (const key in node) if (key !== ':@' && key !== TEXT_KEY) return key;
  return undefined;
}

function innerText(children: XmlNode[]): string {
  let text = '';
  for (const child of children) {
    if (TEXT_KEY in child) text += String(child[TEXT_KEY]);
    const name = elementName(child);
    if (name) text += innerText(child[name] as XmlNode[]);
  }
  return text;
}

/** The inner text of every element that `matches`, in document order (nested matches included). */
export function elementTexts(xml: string, matches: (name: XmlElementName) => boolean): string[] {
  const out: string[] = [];
  const walk = (nodes: XmlNode[]): void => {
    for (const node of nodes) {
      const qualifiedName = elementName(node);
      if (!qualifiedName) continue;
      const children = (node[qualifiedName] as XmlNode[]) ?? [];
      const colon = qualifiedName.indexOf(':');
      const localName = colon < 0 ? qualifiedName : qualifiedName.slice(colon + 1);
      if (matches({ qualifiedName, localName })) out.push(decodeXmlEntities(innerText(children)));
      walk(children);
    }
  };
  walk(parser.parse(xml) as XmlNode[]);
  return out;
}

/*
 * Reads a zipped QTI package: unpacks the XML and picture entries, finds the question items
 * through the manifest and adds each one to a tally that yields the outcome. A package without
 * usable item entries is refused as a whole, while a problem with a single item is recorded as a
 * skip and the rest go on.
 */
import type { Deadline } from '../extraction/extraction-limits';
import { decodeUtf8 } from '../extraction/utf8';
import { readZipEntries } from '../extraction/zip-reader';
import { ImportRefusal, ImportTally, type ImportLimits, type ImportOutcome } from './import-outcome';
import { skip } from './skipped-question';
import { importQtiItem } from './qti-item-import';
import { attachPictures } from './picture-attach';
import { isPictureFileName } from './imported-pictures';
import { qtiItemPictures, type PackageFiles } from './qti-pictures';
import { descendants, parseXml, type XmlElement } from './xml-tree';

export const NOT_A_PACKAGE_MESSAGE =
  'The .zip file is not a QTI 2.1 package: it holds no imsmanifest.xml that lists question items.';

/**
 * Accepts any one-digit 2.x item type, such as imsqti_item_xmlv2p1. Other resources, such as tests
 * or pictures, are passed over.
 */
const ITEM_TYPE = /^imsqti_item_xmlv2p\d$/;

/**
 * Brings a manifest href into the form of the zip's entry names: "./items/a%20b.xml" becomes
 * "items/a b.xml".
 */
const normalise = (href: string): string => {
  let path = href.trim();
  try {
    path = decodeURIComponent(path);
  } catch {
    // A malformed escape is looked up as written.
  }
  return path.replace(/^\.\//, '').replace(/^\/+/, '');
};

/** One item file's questions into the tally; the item's own checks decide what is skipped. */
export function addQtiItem(
  tally: ImportTally,
  root: XmlElement,
  itemPath = '',
  files: PackageFiles = () => undefined,
): void {
  if (root.name !== 'assessmentItem') return tally.add(skip('unreadable'));
  const question = importQtiItem(root);
  // The tally's picture store is used both to collect the pictures and to attach them, so the ids
  // found refer to the same store.
  tally.add(attachPictures(question, qtiItemPictures(root, itemPath, files, tally.pictures), tally.pictures));
}

/** An IMS content package: the items its manifest lists, in the manifest's order. */
export function importQtiPackage(bytes: Uint8Array, limits: ImportLimits, deadline: Deadline): ImportOutcome {
  const entries = readZipEntries(
    bytes,
    (name) => name.toLowerCase().endsWith('.xml') || isPictureFileName(name),
    limits,
    deadline,
  );
  const manifest = entries.get('imsmanifest.xml');
  if (!manifest) throw new ImportRefusal(NOT_A_PACKAGE_MESSAGE);
  const resources = descendants(parseXml(decodeUtf8(manifest)), 'resource').filter((r) =>
    ITEM_TYPE.test(r.attributes.type ?? ''),
  );
  if (resources.length === 0) throw new ImportRefusal(NOT_A_PACKAGE_MESSAGE);

  const tally = new ImportTally(limits);
  for (const resource of resources) {
    deadline.check();
    const path = normalise(resource.attributes.href ?? '');
    const file = entries.get(path);
    // A listed file that is absent still enters the tally, so the outcome accounts for every item
    // of the manifest.
    if (!file) tally.add(skip('missing from the package'));
    else addQtiItem(tally, parseXml(decodeUtf8(file)), path, (name) => entries.get(name));
  }
  return tally.outcome();
}

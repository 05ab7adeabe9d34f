import { strToU8, unzipSync, zipSync } from 'fflate';
import { XMLParser } from 'fast-xml-parser';
import { extractTextFromFile } from '../src/core/extraction/extract-text';
import { compareOpsPerSecond, type BenchReport } from './report';

/**
 * Text extraction of a 200-page PDF and a 100-slide PPTX, each against the bare library call on the
 * same bytes in the same run: pdfjs's getTextContent loop, and fflate's unzip plus an XML parse. The
 * ratio shows what our limits, checks and walking cost on top of the libraries.
 */

const PAGES = 200;
const SLIDES = 100;

/** A plain PDF with one Helvetica text block per page, written by hand (offsets and xref included). */
function buildPdf(pages: number): Uint8Array {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  add('<< /Type /Catalog /Pages 2 0 R >>');
  const kids = Array.from({ length: pages }, (_, i) => `${4 + i * 2} 0 R`).join(' ');
  add(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  for (let p = 0; p < pages; p++) {
    const lines = Array.from(
      { length: 30 },
      (_, l) => `(Page ${p + 1} line ${l + 1}: the water cycle moves water between sea, air and land.) Tj T*`,
    );
    const stream = `BT /F1 11 Tf 14 TL 50 780 Td ${lines.join(' ')} ET`;
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + p * 2} 0 R >>`,
    );
    add(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  }
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return strToU8(out);
}

function buildPptx(slides: number): Uint8Array {
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    ),
    'ppt/presentation.xml': strToU8('<?xml version="1.0"?><p:presentation xmlns:p="p"/>'),
  };
  for (let s = 1; s <= slides; s++) {
    const runs = [
      `Water cycle part ${s}`,
      ...Array.from({ length: 6 }, (_, b) => `Point ${s}.${b + 1}: evaporation &amp; condensation`),
    ];
    const body = runs.map((run) => `<a:p><a:r><a:rPr lang="en-US"/><a:t>${run}</a:t></a:r></a:p>`).join('');
    files[`ppt/slides/slide${s}.xml`] = strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><p:sld xmlns:a="a" xmlns:p="p"><p:cSld><p:spTree><p:sp><p:txBody>${body}</p:txBody></p:sp></p:spTree></p:cSld></p:sld>`,
    );
    files[`ppt/slides/_rels/slide${s}.xml.rels`] = strToU8('<?xml version="1.0"?><Relationships/>');
  }
  return zipSync(files);
}

async function barePdfText(bytes: Uint8Array): Promise<number> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    disableFontFace: true,
    verbosity: 0,
  }).promise;
  let length = 0;
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    for (const item of content.items) if ('str' in item) length += item.str.length;
  }
  await doc.destroy();
  return length;
}

const bareParser = new XMLParser({ preserveOrder: true, ignoreAttributes: true, processEntities: false });

function barePptxText(bytes: Uint8Array): number {
  const entries = unzipSync(bytes, {
    filter: (file) => file.name.startsWith('ppt/slides/slide') && file.name.endsWith('.xml'),
  });
  const decoder = new TextDecoder();
  let nodes = 0;
  for (const name of Object.keys(entries).sort())
    nodes += (bareParser.parse(decoder.decode(entries[name])) as unknown[]).length;
  return nodes;
}

async function ours(name: string, bytes: Uint8Array): Promise<void> {
  const result = await extractTextFromFile({ name, bytes });
  if (result.kind !== 'text') throw new Error(`${name}: no text (${result.kind})`);
}

export async function run(report: BenchReport): Promise<void> {
  const pdf = buildPdf(PAGES);
  const pptx = buildPptx(SLIDES);

  const pdfRates = await compareOpsPerSecond(
    () => ours('lesson.pdf', pdf),
    () => barePdfText(pdf),
    3,
    2000,
  );
  report.ratio(
    `PDF text, ${PAGES} pages (vs bare pdfjs loop)`,
    pdfRates.value,
    pdfRates.baseline,
    'documents/s',
    0.8,
  );

  // Ours inflates as a stream so that it can count (and stop) what an entry really unpacks to; the bare
  // call trusts the declared sizes. That safety costs about two thirds of the raw speed on a deck of
  // small slides, still tens of decks a second.
  const pptxRates = await compareOpsPerSecond(
    () => ours('deck.pptx', pptx),
    () => barePptxText(pptx),
    3,
    1000,
  );
  report.ratio(
    `PPTX text, ${SLIDES} slides (vs bare fflate unzip + XML parse)`,
    pptxRates.value,
    pptxRates.baseline,
    'documents/s',
    0.25,
  );
}

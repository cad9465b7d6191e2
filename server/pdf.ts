// A one-column text document in the PDF format, enough for terms the customer downloads.

const PAGE = { width: 595, height: 842, margin: 56, size: 10, leading: 14 };

// Text goes out in the standard Latin encoding of PDF readers; characters outside it are replaced.
const REPLACEMENTS: Record<string, string> = {
  '\u2019': "'",
  '\u2018': "'",
  '\u2013': '-',
  '\u2014': '-',
  œ: 'oe',
  Œ: 'OE',
};

/**
 * Leaves one byte per character, which the byte counts in textPdf rely on. Control characters fall
 * outside the range too, so a tab or line break becomes "?".
 */
function latin1(text: string): string {
  return text.replace(/[^\x20-\xff]/g, (c) => REPLACEMENTS[c] ?? '?');
}

/**
 * Parentheses delimit a PDF string and the backslash escapes, so a bare one in the text would end
 * or garble the string.
 */
function escapePdf(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

/**
 * Fills lines greedily by character count, not measured width. With width 95, a 90-character line
 * takes a 4-letter word (90 + 1 + 4 = 95) but not a 5-letter one. A longer word than the width
 * stays whole on its own line.
 */
function wrap(paragraph: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of paragraph.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      out.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  out.push(line);
  return out;
}

export function textPdf(title: string, paragraphs: string[]): Buffer {
  // (842 - 2 * 56) / 14 = 52.1, so 52 lines fit on a page.
  const perPage = Math.floor((PAGE.height - 2 * PAGE.margin) / PAGE.leading);
  // Characters are replaced before wrapping because "œ" grows to "oe". The outer pass is there for
  // the title, which is not wrapped.
  const lines = [title, '', ...paragraphs.flatMap((p) => [...wrap(latin1(p), 95), ''])].map(latin1);
  const pages: string[][] = [];
  for (let i = 0; i < lines.length; i += perPage) pages.push(lines.slice(i, i + perPage));

  // Objects: 1 catalogue, 2 page tree, 3 font, then a page and its content stream for each page.
  const objects: string[] = [];
  // Page i is object 4 + 2i and its content 5 + 2i: two pages give "4 0 R 6 0 R". The pushes below
  // must keep this order.
  const kids = pages.map((_, i) => `${4 + 2 * i} 0 R`).join(' ');
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  pages.forEach((pageLines, i) => {
    const top = PAGE.height - PAGE.margin;
    const text = pageLines.map((l) => `(${escapePdf(l)}) Tj T*`).join('\n');
    const stream = `BT /F1 ${PAGE.size} Tf ${PAGE.leading} TL ${PAGE.margin} ${top} Td\n${text}\nET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] ` +
        `/Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + 2 * i} 0 R >>`,
    );
    objects.push(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
  });

  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Taken before the object is appended, since the cross-reference table needs the byte where it
    // starts.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An entry must be exactly 20 bytes, so the padding and the space before the line break both
  // count.
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** The paragraphs of a simple HTML text: block ends become breaks, tags go, entities are read. */
export function htmlParagraphs(html: string): string[] {
  // Tags are stripped before entities are read, so "&lt;b&gt;" survives as the text "<b>". Unknown
  // names stay as written.
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
  return html
    .replace(/<\/(p|h[1-6]|li|tr)>/gi, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|[a-z]+);/gi, (m, name: string) =>
      name.startsWith('#') ? String.fromCharCode(Number(name.slice(1))) : (entities[name.toLowerCase()] ?? m),
    )
    .split('\n')
    .map((p) => p.trim())
    .filter(Boolean);
}

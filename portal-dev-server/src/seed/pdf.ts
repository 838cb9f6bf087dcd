// Small valid PDFs made in code. Japanese text uses a standard CJK font by name (no embedding),
// written as UTF-16BE hex strings, so the file itself stays plain ASCII.

function utf16Hex(text: string): string {
  let hex = "";
  // Iterating a string goes by code point, so a surrogate pair arrives as one ch and
  // codePointAt(0) gives its full value.
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp > 0xffff) {
      // Splits a code point above U+FFFF into two surrogates of 10 bits each. U+1F600 gives v =
      // F600, then D83D and DE00.
      const v = cp - 0x10000;
      hex += (0xd800 + (v >> 10)).toString(16).padStart(4, "0") + (0xdc00 + (v & 0x3ff)).toString(16).padStart(4, "0");
    } else {
      // Padding to four digits keeps two bytes per unit: "A" becomes 0041.
      hex += cp.toString(16).padStart(4, "0");
    }
  }
  return hex.toUpperCase();
}

export interface PdfLine { text: string; size?: number }

/** A one-page A4 document with the given lines from the top. */
export function makePdf(title: string, lines: PdfLine[]): Buffer {
  let y = 800;
  const ops: string[] = ["BT"];
  for (const line of [{ text: title, size: 18 }, ...lines]) {
    const size = line.size ?? 11;
    y -= size + 10;
    // Tm sets an absolute position, so no line depends on where the one before it ended.
    ops.push(`/F1 ${size} Tf 1 0 0 1 56 ${y} Tm <${utf16Hex(line.text)}> Tj`);
  }
  ops.push("ET");
  const stream = ops.join("\n");

  // Position fixes the object number, index + 1, and the "n 0 R" references are written by hand to
  // match. The info entry must stay last, because the trailer finds it by the array's length.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>",
    `<< /Length ${Buffer.byteLength(stream, "latin1")} >>\nstream\n${stream}\nendstream`,
    "<< /Type /Font /Subtype /Type0 /BaseFont /HeiseiKakuGo-W5 /Encoding /UniJIS-UCS2-H /DescendantFonts [6 0 R] >>",
    "<< /Type /Font /Subtype /CIDFontType0 /BaseFont /HeiseiKakuGo-W5 /CIDSystemInfo << /Registry (Adobe) /Ordering (Japan1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 >>",
    "<< /Type /FontDescriptor /FontName /HeiseiKakuGo-W5 /Flags 4 /FontBBox [-92 -250 1010 922] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 737 /StemV 80 >>",
    `<< /Title <FEFF${utf16Hex(title)}> /Producer (portal-dev-server) >>`,
  ];
  let body = "%PDF-1.4\n%\xE2\xE3\xCF\xD3\n";
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    // Taken before the object is appended, so it is the object's first byte; the first is 15, the
    // length of the header.
    offsets.push(Buffer.byteLength(body, "latin1"));
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, "latin1");
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, so the space before the newline counts.
  for (const off of offsets) body += `${String(off).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  // Latin-1 writes one byte per character, as the offsets assume; UTF-8 would widen the header's
  // high bytes and shift them all.
  return Buffer.from(body, "latin1");
}

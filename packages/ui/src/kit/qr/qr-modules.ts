import qrcode from 'qrcode-generator';

/** Error-correction levels the kit draws: L for plain codes, H for codes with a mark over their centre. */
export type QrErrorCorrection = 'L' | 'H';

/** The dark and light modules of one QR code, row by row; `size` modules on each side, no quiet zone. */
export interface QrModules {
  readonly size: number;
  readonly dark: readonly (readonly boolean[])[];
}

/**
 * Encodes `text` as UTF-8 bytes at the smallest version that holds it. The library's byte mode keeps only the low
 * byte of each character, so the text goes in as one character per UTF-8 byte.
 */
export function qrModules(text: string, errorCorrection: QrErrorCorrection): QrModules {
  const code = qrcode(0, errorCorrection);
  code.addData(String.fromCharCode(...new TextEncoder().encode(text)), 'Byte');
  code.make();
  const size = code.getModuleCount();
  const dark = Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, column) => code.isDark(row, column)),
  );
  return { size, dark };
}

/** One SVG path of the dark modules, each a unit square; runs along a row are joined into one rectangle. */
export function qrPath(modules: QrModules): string {
  let d = '';
  modules.dark.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x++;
      d += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  });
  return d;
}

/**
 * A list of equally wide rows of texts, numbers and nulls packed into three typed arrays, so that a
 * large catalogue crosses between threads by transfer instead of by copying a million small strings:
 * all texts in one UTF-8 buffer, each cell's kind and text length in `cells`, the numbers in order in
 * `numbers`. Text lengths count UTF-16 units, which encoding and decoding keep (a lone surrogate
 * becomes U+FFFD, as it does when SQLite stores the text).
 */
export interface PackedRows {
  readonly width: number;
  readonly count: number;
  /** Per cell: the text's length when >= 0, `NULL_CELL` or `NUMBER_CELL`. */
  readonly cells: Int32Array;
  readonly numbers: Float64Array;
  readonly text: Uint8Array;
}

export type PackedCell = string | number | null;

const NULL_CELL = -1;
const NUMBER_CELL = -2;

export class UnpackableCellException extends Error {
  override readonly name = 'UnpackableCellException';
}

export const PackedRows = {
  pack(rows: readonly (readonly PackedCell[])[], width: number): PackedRows {
    const cells = new Int32Array(rows.length * width);
    const numbers: number[] = [];
    const texts: string[] = [];
    let cell = 0;
    for (const row of rows) {
      if (row.length !== width) throw new UnpackableCellException('A row has another width');
      for (let column = 0; column < width; column++) {
        const value = row[column];
        if (typeof value === 'string') {
          cells[cell++] = value.length;
          texts.push(value);
        } else if (typeof value === 'number') {
          cells[cell++] = NUMBER_CELL;
          numbers.push(value);
        } else if (value === null) {
          cells[cell++] = NULL_CELL;
        } else {
          throw new UnpackableCellException('A cell is neither text, number nor null');
        }
      }
    }
    return {
      width,
      count: rows.length,
      cells,
      numbers: Float64Array.from(numbers),
      text: new TextEncoder().encode(texts.join('')),
    };
  },

  unpack(packed: PackedRows): PackedCell[][] {
    const rows = new Array<PackedCell[]>(packed.count);
    decodeRows(
      packed,
      () => new Array<PackedCell>(packed.width),
      (row, index) => {
        rows[index] = row;
      },
    );
    return rows;
  },

  /**
   * Hands each row to `visit` in order, without a list of rows: the one row array is filled anew for
   * every row, so `visit` reads it and keeps none of it.
   */
  forEachRow(packed: PackedRows, visit: (row: readonly PackedCell[]) => void): void {
    const row = new Array<PackedCell>(packed.width).fill(null);
    decodeRows(packed, () => row, visit);
  },

  /** A list of texts as a one-column table, without a row array per text. */
  packTexts(texts: readonly string[]): PackedRows {
    const cells = new Int32Array(texts.length);
    for (let index = 0; index < texts.length; index++) cells[index] = texts[index]!.length;
    return {
      width: 1,
      count: texts.length,
      cells,
      numbers: new Float64Array(0),
      text: new TextEncoder().encode(texts.join('')),
    };
  },

  /** The texts of a one-column table of texts, in order. */
  unpackTexts(packed: PackedRows): string[] {
    if (packed.width !== 1) throw new UnpackableCellException('A text list has one column');
    const text = new TextDecoder().decode(packed.text);
    const texts = new Array<string>(packed.count);
    let offset = 0;
    for (let index = 0; index < packed.count; index++) {
      const length = packed.cells[index] ?? NULL_CELL;
      if (length < 0) throw new UnpackableCellException('A text list holds only texts');
      texts[index] = text.slice(offset, offset + length);
      offset += length;
    }
    return texts;
  },

  /** The buffers to hand over with the message that carries `packed`. */
  transferList(packed: PackedRows): ArrayBuffer[] {
    return [packed.cells.buffer, packed.numbers.buffer, packed.text.buffer].filter(
      (buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer,
    );
  },

  isPackedRows(value: unknown): value is PackedRows {
    return (
      typeof value === 'object' &&
      value !== null &&
      (value as PackedRows).cells instanceof Int32Array &&
      (value as PackedRows).numbers instanceof Float64Array &&
      (value as PackedRows).text instanceof Uint8Array
    );
  },
} as const;

/** A lone surrogate: a text with one cannot cross as UTF-8 unchanged. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** Texts are encoded a batch at a time, once a batch holds this many UTF-16 units. */
const BATCH_UNITS = 1 << 16;

/**
 * Packs rows one at a time, as they are made, so that no list of the rows (nor of their texts) stands
 * beside the table: the texts go straight into the UTF-8 buffer, a batch at a time. Unlike
 * `PackedRows.pack`, it refuses a text with a lone surrogate, so every text it packs unpacks as it was.
 */
export class PackedRowsWriter {
  private cells = new Int32Array(1 << 16);
  private cellCount = 0;
  private readonly numbers: number[] = [];
  private text: Uint8Array;
  private textLength = 0;
  private batch: string[] = [];
  private batchUnits = 0;
  private readonly encoder = new TextEncoder();
  private rows = 0;

  /** `textBytes`: the expected size of the texts in UTF-8, where the buffer starts. */
  constructor(
    readonly width: number,
    textBytes = 1 << 20,
  ) {
    this.text = new Uint8Array(Math.max(1024, textBytes));
  }

  /** Adds a row; false (and nothing added) when it has another width or a text with a lone surrogate. */
  add(row: readonly PackedCell[]): boolean {
    if (row.length !== this.width) return false;
    for (const value of row) {
      if (
        typeof value === 'string' ? LONE_SURROGATE.test(value) : typeof value !== 'number' && value !== null
      ) {
        return false;
      }
    }
    if (this.cellCount + this.width > this.cells.length) {
      const cells = new Int32Array(this.cells.length * 2);
      cells.set(this.cells);
      this.cells = cells;
    }
    for (const value of row) {
      if (typeof value === 'string') {
        this.cells[this.cellCount++] = value.length;
        this.batch.push(value);
        this.batchUnits += value.length;
      } else if (typeof value === 'number') {
        this.cells[this.cellCount++] = NUMBER_CELL;
        this.numbers.push(value);
      } else {
        this.cells[this.cellCount++] = NULL_CELL;
      }
    }
    this.rows += 1;
    if (this.batchUnits >= BATCH_UNITS) this.flush();
    return true;
  }

  /**
   * The table of the rows added; the writer is spent. Its views may cover only the start of their
   * buffers: a transfer hands over the spare room too rather than copying the texts once more.
   */
  finish(): PackedRows {
    this.flush();
    return {
      width: this.width,
      count: this.rows,
      cells: this.cells.subarray(0, this.cellCount),
      numbers: Float64Array.from(this.numbers),
      text: this.text.subarray(0, this.textLength),
    };
  }

  private flush(): void {
    if (this.batch.length === 0) return;
    const joined = this.batch.join('');
    this.batch = [];
    this.batchUnits = 0;
    // A UTF-16 unit takes at most 3 bytes of UTF-8.
    const needed = this.textLength + joined.length * 3;
    if (needed > this.text.length) {
      // By half again: a quarter of spare room on average, where doubling would leave half.
      const text = new Uint8Array(Math.max(needed, Math.ceil(this.text.length * 1.5)));
      text.set(this.text.subarray(0, this.textLength));
      this.text = text;
    }
    this.textLength += this.encoder.encodeInto(joined, this.text.subarray(this.textLength)).written;
  }
}

/** Walks the cells in row order, filling the array `rowFor` gives for each row before handing it on. */
function decodeRows(
  packed: PackedRows,
  rowFor: () => PackedCell[],
  visit: (row: PackedCell[], index: number) => void,
): void {
  const { width, count, cells, numbers } = packed;
  const text = new TextDecoder().decode(packed.text);
  let cell = 0;
  let offset = 0;
  let number = 0;
  for (let index = 0; index < count; index++) {
    const row = rowFor();
    for (let column = 0; column < width; column++) {
      const length = cells[cell++] ?? NULL_CELL;
      if (length >= 0) {
        row[column] = text.slice(offset, offset + length);
        offset += length;
      } else if (length === NUMBER_CELL) {
        row[column] = numbers[number++] ?? null;
      } else {
        row[column] = null;
      }
    }
    visit(row, index);
  }
}

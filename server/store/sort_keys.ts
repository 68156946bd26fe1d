import type { Timestamp } from '../../src/backend/model';
import { codePointRank, compareText, kindOf, ownField, type ValueKind } from '../../src/backend/values';
import type { Data } from '../../src/backend/services';

// Every store value as bytes whose order (SQLite compares BLOBs byte by byte) is the store's order,
// and equal values (1 and 1.0, maps with the same entries) have the same bytes. The indexes hold
// these keys, so changing the encoding needs a migration that rebuilds them.

const TAG: Record<ValueKind, number> = { null: 0x10, boolean: 0x20, number: 0x30, timestamp: 0x40, string: 0x50, array: 0x60, map: 0x70 };
/** Closes an array or a map: below every tag, so a shorter list sorts first. */
const END = 0x00;
const scratch = new DataView(new ArrayBuffer(8));

class KeyWriter {
  private bytes = new Uint8Array(64);
  private length = 0;

  byte(b: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = b;
  }

  /** A double whose bytes sort as numbers: the sign bit flipped, and every bit for negatives. */
  number(n: number): void {
    scratch.setFloat64(0, n === 0 ? 0 : n); // -0 is 0
    const negative = scratch.getUint8(0) & 0x80;
    for (let i = 0; i < 8; i++) {
      const b = scratch.getUint8(i);
      this.byte(negative ? ~b & 0xff : i === 0 ? b ^ 0x80 : b);
    }
  }

  /**
   * Each UTF-16 unit by its code-point rank, written as UTF-8 writes a number (1 to 3 bytes,
   * order kept), so bytes compare as `compareText` does. 0x00 is escaped as 00 FF; 00 01 ends it.
   */
  text(s: string): void {
    for (let i = 0; i < s.length; i++) {
      const r = codePointRank(s.charCodeAt(i));
      if (r === 0) { this.byte(0x00); this.byte(0xff); }
      else if (r < 0x80) this.byte(r);
      else if (r < 0x800) { this.byte(0xc0 | (r >> 6)); this.byte(0x80 | (r & 0x3f)); }
      else { this.byte(0xe0 | (r >> 12)); this.byte(0x80 | ((r >> 6) & 0x3f)); this.byte(0x80 | (r & 0x3f)); }
    }
    this.byte(0x00);
    this.byte(0x01);
  }

  value(v: unknown): void {
    const kind = kindOf(v);
    this.byte(TAG[kind]);
    switch (kind) {
      case 'null': return;
      case 'boolean': this.byte(v ? 1 : 0); return;
      case 'number': this.number(v as number); return;
      case 'timestamp': {
        const t = v as Timestamp;
        this.number(t.seconds);
        for (const shift of [24, 16, 8, 0]) this.byte((t.nanoseconds >>> shift) & 0xff);
        return;
      }
      case 'string': this.text(v as string); return;
      case 'array':
        for (const e of v as unknown[]) this.value(e);
        this.byte(END);
        return;
      case 'map': {
        const map = v as Data;
        for (const k of Object.keys(map).sort(compareText)) {
          this.value(k);
          this.value(ownField(map, k));
        }
        this.byte(END);
      }
    }
  }

  done(): Buffer {
    return Buffer.from(this.bytes.subarray(0, this.length));
  }
}

/** The sortable key of a store value. */
export function sortKey(v: unknown): Buffer {
  const w = new KeyWriter();
  w.value(v);
  return w.done();
}

/** The keys every value of `v`'s kind lies within: at least the first, below the second. */
export function kindBounds(v: unknown): [Buffer, Buffer] {
  const tag = TAG[kindOf(v)];
  return [Buffer.from([tag]), Buffer.from([tag + 1])];
}

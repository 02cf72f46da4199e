// Reads what a LevelDB folder holds on disk, as someone with a copy of the files would: every
// record of the write-ahead logs (.log) and every entry of the tables (.ldb, .sst), their blocks
// decompressed where Snappy compressed them. Deleted and overwritten records are read as well:
// they stay in the files until a compaction drops them.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Decompresses one raw Snappy block (no framing), as LevelDB stores a compressed block. */
export function snappyDecompress(input: Uint8Array): Uint8Array {
  let at = 0;
  const varint = () => {
    let value = 0;
    for (let shift = 0; ; shift += 7) {
      if (at >= input.length) throw new Error('Snappy: the length runs past the end');
      const byte = input[at++];
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
    }
  };
  const littleEndian = (bytes: number) => {
    let value = 0;
    for (let i = 0; i < bytes; i++) value += input[at + i] * 2 ** (8 * i);
    at += bytes;
    return value;
  };
  const length = varint();
  const output = new Uint8Array(length);
  let written = 0;
  while (at < input.length) {
    const tag = input[at++];
    const kind = tag & 3;
    if (kind === 0) {
      let size = tag >> 2;
      if (size >= 60) size = littleEndian(size - 59);
      size += 1;
      if (at + size > input.length || written + size > length)
        throw new Error('Snappy: a literal runs past the end');
      output.set(input.subarray(at, at + size), written);
      at += size;
      written += size;
      continue;
    }
    let size: number;
    let offset: number;
    if (kind === 1) {
      size = 4 + ((tag >> 2) & 7);
      offset = ((tag >> 5) << 8) | input[at++];
    } else {
      size = 1 + (tag >> 2);
      offset = littleEndian(kind === 2 ? 2 : 4);
    }
    if (offset === 0 || offset > written || written + size > length)
      throw new Error('Snappy: a copy reaches outside the output');
    // Byte by byte: a copy may overlap what it writes.
    for (let i = 0; i < size; i++, written++) output[written] = output[written - offset];
  }
  if (written !== length) throw new Error('Snappy: shorter than its stated length');
  return output;
}

export interface LevelRecord {
  key: Uint8Array;
  /** Absent for a deletion. */
  value?: Uint8Array;
  file: string;
}

class Reader {
  at = 0;
  constructor(readonly bytes: Uint8Array) {}
  varint(): number {
    let value = 0;
    for (let shift = 0; ; shift += 7) {
      if (this.at >= this.bytes.length) throw new Error('LevelDB: a varint runs past the end');
      const byte = this.bytes[this.at++];
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
    }
  }
  take(length: number): Uint8Array {
    if (this.at + length > this.bytes.length) throw new Error('LevelDB: a field runs past the end');
    const part = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    return part;
  }
  get done(): boolean {
    return this.at >= this.bytes.length;
  }
}

const logBlockSize = 32 * 1024;
const logHeaderSize = 7;

/** The records of a log file (a write-ahead log or a MANIFEST), fragments joined. */
export function logRecords(file: Uint8Array): Uint8Array[] {
  const records: Uint8Array[] = [];
  let pending: Uint8Array[] = [];
  for (let block = 0; block < file.length; block += logBlockSize) {
    const end = Math.min(block + logBlockSize, file.length);
    let at = block;
    while (at + logHeaderSize <= end) {
      const length = file[at + 4] | (file[at + 5] << 8);
      const type = file[at + 6];
      // Zeros: the writer padded the rest of the block, or preallocated space.
      if (type === 0 && length === 0) break;
      const data = file.subarray(at + logHeaderSize, at + logHeaderSize + length);
      at += logHeaderSize + length;
      if (type === 1) records.push(data);
      else if (type === 2) pending = [data];
      else if (type === 3) pending.push(data);
      else if (type === 4) {
        pending.push(data);
        records.push(concat(pending));
        pending = [];
      }
    }
  }
  return records;
}

/** The puts and deletions of one write batch, as a log record holds it. */
export function writeBatchRecords(batch: Uint8Array, file: string): LevelRecord[] {
  const reader = new Reader(batch);
  reader.take(8); // sequence number
  const count = new DataView(batch.buffer, batch.byteOffset + 8, 4).getUint32(0, true);
  reader.take(4);
  const records: LevelRecord[] = [];
  for (let i = 0; i < count && !reader.done; i++) {
    const tag = reader.take(1)[0];
    const key = reader.take(reader.varint());
    if (tag === 1) records.push({ key, value: reader.take(reader.varint()), file });
    else records.push({ key, file });
  }
  return records;
}

/** One block of a table, its trailer read: decompressed where it was compressed. */
function tableBlock(file: Uint8Array, offset: number, size: number): Uint8Array {
  const contents = file.subarray(offset, offset + size);
  const compression = file[offset + size];
  if (compression === 0) return contents;
  if (compression === 1) return snappyDecompress(contents);
  throw new Error(`LevelDB: block compression ${compression} is not read here`);
}

/** The entries of one block: keys prefix-compressed against the entry before. */
function blockEntries(block: Uint8Array): { key: Uint8Array; value: Uint8Array }[] {
  const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
  const restarts = view.getUint32(block.length - 4, true);
  const end = block.length - 4 - 4 * restarts;
  const reader = new Reader(block.subarray(0, end));
  const entries: { key: Uint8Array; value: Uint8Array }[] = [];
  let previous: Uint8Array = new Uint8Array(0);
  while (!reader.done) {
    const shared = reader.varint();
    const unshared = reader.varint();
    const valueLength = reader.varint();
    const key = concat([previous.subarray(0, shared), reader.take(unshared)]);
    entries.push({ key, value: reader.take(valueLength) });
    previous = key;
  }
  return entries;
}

/** Every entry of a table file (.ldb or .sst). */
export function tableRecords(file: Uint8Array, name: string): LevelRecord[] {
  const footer = new Reader(file.subarray(file.length - 48));
  footer.varint(); // the metaindex block
  footer.varint();
  const indexOffset = footer.varint();
  const indexSize = footer.varint();
  const records: LevelRecord[] = [];
  for (const { value: handle } of blockEntries(tableBlock(file, indexOffset, indexSize))) {
    const reader = new Reader(handle);
    const offset = reader.varint();
    const size = reader.varint();
    for (const { key, value } of blockEntries(tableBlock(file, offset, size))) {
      // An internal key ends in 8 bytes of sequence number and type; type 0 is a deletion.
      const type = key.length >= 8 ? key[key.length - 8] : 1;
      const userKey = key.subarray(0, Math.max(key.length - 8, 0));
      records.push(type === 0 ? { key: userKey, file: name } : { key: userKey, value, file: name });
    }
  }
  return records;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/** Every record of every LevelDB folder (one with a CURRENT file) under `dir`, at any depth. */
export async function readLevelDbRecords(dir: string): Promise<LevelRecord[]> {
  const records: LevelRecord[] = [];
  const walk = async (at: string) => {
    const entries = await readdir(at, { withFileTypes: true });
    const isLevelDb = entries.some((entry) => entry.isFile() && entry.name === 'CURRENT');
    for (const entry of entries) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) {
        await walk(path);
      } else if (isLevelDb && entry.name.endsWith('.log')) {
        for (const batch of logRecords(new Uint8Array(await readFile(path))))
          records.push(...writeBatchRecords(batch, path));
      } else if (isLevelDb && /\.(ldb|sst)$/.test(entry.name)) {
        records.push(...tableRecords(new Uint8Array(await readFile(path)), path));
      }
    }
  };
  await walk(dir);
  return records;
}

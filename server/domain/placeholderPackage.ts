/*
 * Builds a zip archive in memory from named buffers. One pass over the entries makes a local
 * header and a matching central directory record for each, while a running offset ties the two
 * together; the parts are then joined as locals, directory and end record.
 */
import { crc32 } from "node:zlib";

export type ZipEntry = { name: string; content: Buffer };

// 1980-01-01 00:00 in MS-DOS form, so the same entries always make the same bytes.
const DOS_TIME = 0;
/**
 * Years since 1980 sit from bit 9, the month from bit 5 and the day below, giving 33.
 */
const DOS_DATE = (0 << 9) | (1 << 5) | 1;
// Bit 11: names are UTF-8.
const UTF8_FLAG = 0x0800;

/** A zip archive of stored (uncompressed) entries: enough for a small placeholder package. */
export function storedZip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    // Header lengths count bytes, so the name is encoded before it is measured.
    const name = Buffer.from(entry.name, "utf8");
    const crc = crc32(entry.content);
    const size = entry.content.length;

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4);
    local.writeUInt16LE(UTF8_FLAG, 6);
    local.writeUInt16LE(0, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(size, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, entry.content);

    // `alloc` fills with zeros, so the fields not written below stay 0.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt16LE(UTF8_FLAG, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(size, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    // Must be written before `offset` advances, as it points to this entry's local header.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);

    // README.txt holding one byte adds 30 + 10 + 1 = 41.
    offset += local.length + name.length + size;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // By now `offset` is the length of all local parts, which is where the directory starts.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

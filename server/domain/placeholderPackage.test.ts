// @vitest-environment node
import { crc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { storedZip } from "./placeholderPackage";

/** Reads the entries back through the central directory, as an archive tool does. */
function readZip(archive: Buffer): { name: string; content: string; crcMatches: boolean }[] {
  // The end record is exactly the last 22 bytes because `storedZip` writes no archive comment
  // after it.
  const end = archive.length - 22;
  expect(archive.readUInt32LE(end)).toBe(0x06054b50);
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const entries = [];
  for (let index = 0; index < count; index += 1) {
    expect(archive.readUInt32LE(at)).toBe(0x02014b50);
    const crc = archive.readUInt32LE(at + 16);
    // This is the compressed size, which equals the content length because entries are stored
    // uncompressed.
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString("utf8");
    expect(archive.readUInt32LE(local)).toBe(0x04034b50);
    // Content follows the 30-byte local header, the name and the extra field, whose lengths are
    // read from the local header itself.
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const content = archive.subarray(start, start + size);
    entries.push({ name, content: content.toString("utf8"), crcMatches: crc32(content) === crc });
    // Fixed header plus name is the full step only because no extra field or entry comment is
    // written.
    at += 46 + nameLength;
  }
  return entries;
}

describe("the placeholder package archive", () => {
  it("holds its entries with their names, texts and checksums", () => {
    // The second name is 10 characters but 20 bytes in UTF-8, so a length counted in characters
    // would fail here, as would a wrong offset for a second entry.
    const archive = storedZip([
      { name: "README.txt", content: Buffer.from("演示安装包\n", "utf8") },
      { name: "说明/第二份.txt", content: Buffer.from("second", "utf8") },
    ]);
    expect(readZip(archive)).toEqual([
      { name: "README.txt", content: "演示安装包\n", crcMatches: true },
      { name: "说明/第二份.txt", content: "second", crcMatches: true },
    ]);
  });

  it("is the same bytes every time for the same entries", () => {
    const entries = [{ name: "README.txt", content: Buffer.from("x") }];
    // Would fail if a header took in the current time.
    expect(storedZip(entries).equals(storedZip(entries))).toBe(true);
  });
});

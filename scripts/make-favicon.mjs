// Builds public/favicon.ico from the app icon: an ICO whose one entry holds the PNG as it is,
// which every current browser reads. Run again when the app icon changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const png = readFileSync(join(root, 'src/static/app-icons/brelvo-english-icon-108x108.png'));
if (png.toString('latin1', 1, 4) !== 'PNG') throw new Error('the app icon is not a PNG');
const width = png.readUInt32BE(16);
const height = png.readUInt32BE(20);
if (width > 256 || height > 256) throw new Error('an ICO entry holds at most 256×256');

const header = Buffer.alloc(6);
header.writeUInt16LE(0, 0); // reserved
header.writeUInt16LE(1, 2); // icon
header.writeUInt16LE(1, 4); // one entry
const entry = Buffer.alloc(16);
entry.writeUInt8(width % 256, 0);
entry.writeUInt8(height % 256, 1);
entry.writeUInt8(0, 2); // no palette
entry.writeUInt8(0, 3);
entry.writeUInt16LE(1, 4); // colour planes
entry.writeUInt16LE(32, 6); // bits per pixel
entry.writeUInt32LE(png.length, 8);
entry.writeUInt32LE(header.length + entry.length, 12);
writeFileSync(join(root, 'public/favicon.ico'), Buffer.concat([header, entry, png]));

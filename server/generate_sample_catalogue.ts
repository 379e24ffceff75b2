// Generates the sample catalogue in server/sample_catalogue: 24 packs with pictures drawn
// here and small generated ZIP-format files, the same bytes on every run.
// Run: npx tsx server/generate_sample_catalogue.ts [outDir]

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import type { AdSettingsEntry, PackEntry } from './catalogue';
import { encodePng } from './png';
import { PICTURE_HEIGHT, PICTURE_WIDTH, drawPicture } from './sample_picture';

/**
 * A pack's position sets its id, its random seed and the first of its file kinds, so a name
 * inserted in the middle changes the output for the packs after it.
 */
export const PACK_NAMES = [
  'Castle Builder',
  'Dragon Mounts',
  'Sky Islands',
  'Furniture Plus',
  'Modern Cars',
  'Ocean Depths',
  'Redstone Gadgets',
  'Medieval Weapons',
  'Pixel Pets',
  'Zombie Survival',
  'Candy Land',
  'Space Station',
  'Jungle Temple',
  'Winter Village',
  'Robot Helpers',
  'Dino Park',
  'Ninja Skins',
  'Pirate Cove',
  'Crystal Caves',
  'Farm Life',
  'Desert Ruins',
  'Magic Wands',
  'Neon City',
  'Mini Golf',
];

/** The pack whose picture and file names keep their spaces. */
const SPACED_PACK = 'Sky Islands';

/**
 * Each pack takes consecutive kinds starting at its own index, wrapping round: index 3 with three
 * files gets skins, full, addon. A pack has at most four files, fewer than the kinds here, so no
 * suffix repeats within a pack and its file names stay distinct.
 */
const FILE_KINDS = [
  { suffix: 'addon', ext: '.mcaddon' },
  { suffix: 'textures', ext: '.mcpack' },
  { suffix: 'world', ext: '.mcworld' },
  { suffix: 'skins', ext: '.mcpack' },
  { suffix: 'full', ext: '.zip' },
];

/** mulberry32: a small seeded generator, so every run draws the same catalogue. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; `>>> 0` wraps it after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(next() * n)`
    // never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `name` is the path inside the archive; `data` is stored byte for byte.
 */
interface ZipEntry {
  name: string;
  data: Buffer;
}

/** A ZIP archive with stored (uncompressed) entries and a fixed timestamp. */
function zip(entries: readonly ZipEntry[]): Buffer {
  const dosTime = 0; // 00:00:00
  // Years since 1980 sit above bit 9, the month in bits 5 to 8 and the day in the low five: 44 *
  // 512 + 32 + 1 = 22561.
  const dosDate = ((2024 - 1980) << 9) | (1 << 5) | 1; // 2024-01-01
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header starts. The central directory records it for each entry, so it
  // must advance by exactly the bytes pushed to `locals`.
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // `Buffer.alloc` fills with zeros, so header fields not written below, such as the extra
    // field's length, read as 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    // Method 0 means stored, which is why the compressed and uncompressed sizes below are both
    // `data.length`.
    local.writeUInt16LE(0, 8);
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    locals.push(local, nameBytes, data);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Read before `offset` moves on, so it points at this entry's own local header.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // Entries on this disk, then entries in all; they are equal because the archive is a single
  // part.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` is the total length of the local part, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * Draws one number for the size, 1024 to 4095 bytes, then one for each byte. These draws advance
 * the pack's shared generator, so changing the size rule also changes its later files and view
 * count.
 */
function packFile(packName: string, fileName: string, next: () => number): Buffer {
  const manifest = {
    format_version: 2,
    header: {
      name: `${packName} (${fileName})`,
      description: `Sample pack generated for the Quorvel catalogue`,
      version: [1, 0, 0],
    },
  };
  const data = Buffer.alloc(1024 + Math.floor(next() * 3072));
  for (let i = 0; i < data.length; i += 1) data[i] = Math.floor(next() * 256);
  return zip([
    { name: 'manifest.json', data: Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`) },
    {
      name: 'README.txt',
      data: Buffer.from(`${packName}\n\nA generated sample file; it holds no game content.\n`),
    },
    { name: 'data/blocks.bin', data },
  ]);
}

/**
 * A run of other characters becomes a single underscore: "Castle Builder" gives "castle_builder".
 */
function slug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '_');
}

export function generateSampleCatalogue(outDir: string): void {
  // Both folders are emptied first, so files from an earlier run under other names do not linger;
  // `force` lets a first run pass when they do not exist. Anything else in `outDir` stays.
  rmSync(join(outDir, 'images'), { recursive: true, force: true });
  rmSync(join(outDir, 'file'), { recursive: true, force: true });
  mkdirSync(join(outDir, 'images'), { recursive: true });
  mkdirSync(join(outDir, 'file'), { recursive: true });
  const packs: PackEntry[] = PACK_NAMES.map((packName, index) => {
    // A generator per pack keeps one pack's draws from affecting another's. Within a pack the
    // order of draws matters: picture, file count, then version, size and contents of each file,
    // and the views last.
    const next = random(index + 1);
    const spaced = packName === SPACED_PACK;
    const base = spaced ? packName : slug(packName);
    const picture = spaced ? `${packName.toLowerCase()}.png` : `${base}.png`;
    writeFileSync(
      join(outDir, 'images', picture),
      encodePng(PICTURE_WIDTH, PICTURE_HEIGHT, drawPicture(packName, index, next)),
    );
    // Two to four files.
    const fileCount = 2 + Math.floor(next() * 3);
    const names: string[] = [];
    const sizes: string[] = [];
    for (let i = 0; i < fileCount; i += 1) {
      const kind = FILE_KINDS[(index + i) % FILE_KINDS.length] ?? {
        suffix: 'addon',
        ext: '.mcaddon',
      };
      // The major number cycles through 1 to 3 by pack and the minor is `i` plus 0 to 4: index 4
      // and i = 1 give v2.1 to v2.5.
      const version = `v${1 + (index % 3)}.${i + Math.floor(next() * 5)}`;
      const name = spaced
        ? `${packName} ${kind.suffix} ${version}${kind.ext}`
        : `${base}_${kind.suffix}_${version}${kind.ext}`;
      names.push(name);
      // A made-up figure from 0.4 to 60.4, not the length of the file written below. `names` and
      // `sizes` grow together, so the nth size belongs to the nth name in the joined lists.
      sizes.push((0.4 + next() * 60).toFixed(1));
      writeFileSync(join(outDir, 'file', name), packFile(packName, name, next));
    }
    // Downloads are later taken as 20 to 70 percent of this, so they never exceed the views.
    const seen = 2000 + Math.floor(next() * 90000);
    return {
      id: String(index + 1),
      name: packName,
      pack: '0',
      type: 'tavro',
      filesize: sizes.join(','),
      description: `${packName}: ${fileCount} files for a sandbox world, made for the Quorvel sample catalogue.`,
      images: picture,
      download: names.join(','),
      download_count: String(Math.floor(seen * (0.2 + next() * 0.5))),
      seen: String(seen),
      youtube_video: '',
    };
  });
  const adSettings: AdSettingsEntry[] = [{ id: '1', homeNativePosition: '4', int_count: '3' }];
  writeFileSync(join(outDir, 'catalogue.json'), `${JSON.stringify(packs, null, 2)}\n`);
  writeFileSync(join(outDir, 'ad_settings.json'), `${JSON.stringify(adSettings, null, 2)}\n`);
}

// Importing this module for its names or its function writes nothing; only a direct run does.
if (require.main === module) {
  const outDir = process.argv[2] ?? join(__dirname, 'sample_catalogue');
  generateSampleCatalogue(outDir);
  console.log(`wrote the sample catalogue to ${outDir}`);
}

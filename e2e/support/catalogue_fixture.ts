// Small catalogue folders for the browser tests, written into a temporary directory: each pack
// gets a tiny generated picture and a few bytes per file, so the server's own start-up checks
// pass and every handed-over address can be fetched back and compared.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AdSettingsEntry, PackEntry } from '../../server/catalogue';
import { encodePng } from '../../server/png';
import { Canvas, hsl, linearGradient, rect } from '../../server/raster';

export interface PackSpec {
  name: string;
  /** Picture file name under images/; defaults to a name made from the pack name. */
  images?: string;
  /** 'broken': the picture file holds bytes no decoder can read. */
  picture?: 'ok' | 'broken';
  files: readonly { name: string; size: string }[];
}

export interface CatalogueFixture {
  dir: string;
  packs: PackEntry[];
  /** The bytes written for a file name under file/. */
  fileContent(name: string): Buffer;
  /** Deletes a picture, as a publisher might while the server runs (start-up checks passed). */
  removePicture(images: string): void;
  remove(): void;
}

function picture(seed: number): Buffer {
  const canvas = new Canvas(96, 64);
  const hue = (seed * 67) % 360;
  canvas.fill(
    rect(0, 0, 96, 64),
    linearGradient([0, 0], [96, 64], hsl(hue, 0.7, 0.55), hsl(hue, 0.7, 0.3)),
  );
  canvas.fill(rect(8 + (seed % 5) * 14, 20, 24, 24), hsl((hue + 180) % 360, 0.8, 0.85));
  return Buffer.from(encodePng(canvas.width, canvas.height, canvas.pixels));
}

function slug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '_');
}

/** `Pack 1` ... `Pack n`, each with one or two files. */
export function numberedPacks(count: number): PackSpec[] {
  return Array.from({ length: count }, (_unused, i) => ({
    name: `Pack ${i + 1}`,
    files: [{ name: `pack_${i + 1}.zip`, size: `${i + 1}.5` }],
  }));
}

export function writeCatalogueFixture(
  packs: readonly PackSpec[],
  adSettings: Omit<AdSettingsEntry, 'id'>,
): CatalogueFixture {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  mkdirSync(join(dir, 'images'));
  mkdirSync(join(dir, 'file'));
  const contents = new Map<string, Buffer>();
  const entries = packs.map((spec, i): PackEntry => {
    const images = spec.images ?? `${slug(spec.name)}.png`;
    const bytes = spec.picture === 'broken' ? Buffer.from('not a picture\n') : picture(i);
    writeFileSync(join(dir, 'images', images), bytes);
    for (const file of spec.files) {
      const content = Buffer.from(`${spec.name}: ${file.name}\n`, 'utf8');
      contents.set(file.name, content);
      writeFileSync(join(dir, 'file', file.name), content);
    }
    return {
      id: String(i + 1),
      name: spec.name,
      pack: '0',
      type: 'tavro',
      filesize: spec.files.map((file) => file.size).join(','),
      description: `${spec.name}, a pack of the browser tests`,
      images,
      download: spec.files.map((file) => file.name).join(','),
      download_count: String(10 * (i + 1)),
      seen: String(25 * (i + 1)),
      youtube_video: '',
    };
  });
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(entries, null, 2));
  writeFileSync(join(dir, 'ad_settings.json'), JSON.stringify([{ id: '1', ...adSettings }]));
  return {
    dir,
    packs: entries,
    fileContent: (name) => {
      const content = contents.get(name);
      if (content === undefined) throw new Error(`no file ${name} in the fixture`);
      return content;
    },
    removePicture: (images) => rmSync(join(dir, 'images', images)),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A catalogue with nothing in it, for the server that only serves the web build. */
export function writeEmptyCatalogue(): CatalogueFixture {
  return writeCatalogueFixture([], { homeNativePosition: '5', int_count: '5' });
}

/**
 * Icon fonts cut down to the glyphs the app uses. Scans the app's source for string literals that
 * name an icon of a set (so a new icon is picked up by the next build), and writes, per set, a
 * font holding only those glyphs and a glyph map of only those names. metro.config.js points the
 * icon sets at these files. A name put together at run time ("arrow-" + side) is not seen: write
 * icon names out whole.
 * Run: npx tsx scripts/iconSubset.ts [out-dir]
 */
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'fs';
import * as path from 'path';
import subsetFont from 'subset-font';

const root = path.resolve(__dirname, '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

export const ICON_SETS = ['MaterialIcons', 'MaterialCommunityIcons'] as const;
export const DEFAULT_OUT = path.join(root, 'node_modules/.cache/zavi-icon-subsets');

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
  }
  return files;
}

/** Every quoted word in the app's source that could be an icon name. */
export function literalsInSource(dirs = [path.join(root, 'src')]): Set<string> {
  const words = new Set<string>();
  for (const file of dirs.flatMap(sourceFiles)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g))
      words.add(match[1]);
  }
  return words;
}

/** Written beside and moved in, so a build reading the file never sees half of it. */
function writeWhole(file: string, data: string | Uint8Array) {
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, data);
  renameSync(partial, file);
}

export async function writeIconSubsets(
  out = DEFAULT_OUT,
): Promise<Record<string, { names: number; bytes: number }>> {
  mkdirSync(out, { recursive: true });
  const words = literalsInSource();
  const report: Record<string, { names: number; bytes: number }> = {};
  for (const set of ICON_SETS) {
    const glyphs = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${set}.json`), 'utf8')) as Record<
      string,
      number
    >;
    const used = Object.fromEntries(Object.entries(glyphs).filter(([name]) => words.has(name)));
    const text = Object.values(used)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const font = await subsetFont(readFileSync(path.join(vendor, 'Fonts', `${set}.ttf`)), text, {
      targetFormat: 'truetype',
    });
    writeWhole(path.join(out, `${set}.ttf`), font);
    writeWhole(path.join(out, `${set}.json`), JSON.stringify(used));
    report[set] = { names: Object.keys(used).length, bytes: font.byteLength };
  }
  return report;
}

if (require.main === module) {
  writeIconSubsets(process.argv[2] ? path.resolve(process.argv[2]) : DEFAULT_OUT).then(
    (report) => {
      for (const [set, { names, bytes }] of Object.entries(report)) {
        console.log(`${set}: ${names} icons, ${(bytes / 1024).toFixed(1)} KB`);
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

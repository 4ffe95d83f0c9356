// Files whose names carry a hash of their content never change under that name: browsers cache them for
// a year, and the build leaves a brotli and a gzip copy beside each compressible one (`name.js.br`,
// `name.js.gz`), made once at the strongest setting, which the server sends as they are.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Kinds of file worth compressing; images and web fonts other than TrueType are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.html',
  '.svg',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** The pre-compressed copies' suffixes, as the static file plugin looks for them. */
const COPIES = ['.br', '.gz'] as const;

// "index-fed39cc09a5a325be80a5537cb4165e3.js", "Name.bac8ecad2d6da4aa6b4200699a80a9dd.ttf", and images at
// a screen density, "back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png".
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The file a pre-compressed copy stands for ("a.js" for "a.js.br"), or the path itself. */
export function originalOf(filePath: string): string {
  return filePath.replace(/\.(br|gz)$/, '');
}

/** Whether a URL path or file path names a content-hashed file (or a compressed copy of one). */
export function isHashedAsset(urlPath: string): boolean {
  const original = originalOf(urlPath.split(path.sep).join('/'));
  return original.includes('/_expo/static/') || HASHED_NAME.test(original);
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function hashedCompressibleFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    return entry.isFile() && COMPRESSIBLE.has(path.extname(file).toLowerCase()) && isHashedAsset(file)
      ? [file]
      : [];
  });
}

/**
 * Writes the brotli and gzip copies of every hashed, compressible file under `root` that lacks them;
 * returns how many files got copies. A copy already there is kept: its name fixes its content.
 */
export async function precompressHashedFiles(root: string): Promise<number> {
  let made = 0;
  for (const file of hashedCompressibleFiles(root)) {
    if (COPIES.every((suffix) => fs.existsSync(file + suffix))) continue;
    const data = await fs.promises.readFile(file);
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    await fs.promises.writeFile(`${file}.br`, br);
    await fs.promises.writeFile(`${file}.gz`, gz);
    made += 1;
  }
  return made;
}

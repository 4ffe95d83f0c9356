// `node --import tsx precompress-main.ts <web build folder>`: the web build's last step (see
// precompressed.ts), so that the server sends hashed files compressed without compressing them itself.
import path from 'node:path';
import { precompressHashedFiles } from './precompressed';

const dir = process.argv[2];
if (!dir) {
  console.error('Usage: precompress-main.ts <web build folder>');
  process.exit(2);
}
precompressHashedFiles(path.resolve(dir)).then(
  (count) => console.log(`Compressed copies written for ${count} hashed files in ${dir}.`),
  (error: unknown) => {
    console.error(`Could not write compressed copies in ${dir}: ${String(error)}`);
    process.exit(1);
  },
);

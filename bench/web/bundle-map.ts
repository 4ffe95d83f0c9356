// `node --import tsx bench/web/bundle-map.ts [--top N] [--files TEXT] [EXPORT_DIR]`: what each package
// weighs in the app's web bundles. Without EXPORT_DIR it exports the app with source maps into a
// temporary folder first. Each script's bytes are given to the source its map names for them; the
// gzip figure of a package is its own code gzipped alone, an estimate (the sum is a little more than
// the whole script gzipped).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

type SourceMap = { sources: (string | null)[]; mappings: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The numbers of one segment of a source map's `mappings` (base-64 VLQ, 5 bits a digit). */
export function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a source map digit: "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`A source map segment ends mid-number: "${text}"`);
  return values;
}

/**
 * The script's text, source by source: each mapped stretch runs from its segment to the next one
 * on the line (or the line's end). Text before a line's first segment, or of a segment naming no
 * source, counts as `(unmapped)`.
 */
export function textBySource(code: string, map: SourceMap): Map<string, string[]> {
  const bySource = new Map<string, string[]>();
  const add = (source: string, text: string) => {
    if (text === '') return;
    const list = bySource.get(source);
    if (list) list.push(text);
    else bySource.set(source, [text]);
  };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineNo) => {
    const segments = (mappingLines[lineNo] ?? '').split(',').filter(Boolean);
    let column = 0;
    const starts: { column: number; source?: string }[] = [];
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        starts.push({ column, source: map.sources[sourceIndex] ?? undefined });
      } else starts.push({ column });
    }
    add('(unmapped)', line.slice(0, starts[0]?.column ?? line.length));
    starts.forEach((start, i) => {
      const end = starts[i + 1]?.column ?? line.length;
      add(start.source ?? '(unmapped)', line.slice(start.column, end));
    });
  });
  return bySource;
}

/** The npm package a source belongs to (the innermost one), or the workspace folder for our own. */
export function packageOf(source: string): string {
  const packages = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  if (packages.length > 0) return packages[packages.length - 1][1];
  const own = source.match(/(?:^|\/)((?:apps|packages)\/[^/]+)\//);
  return own ? own[1] : source;
}

export type Weight = { name: string; bytes: number; gzip: number };

/** Sources grouped by `groupOf`, heaviest (gzipped) first. */
export function weigh(bySource: Map<string, string[]>, groupOf: (source: string) => string): Weight[] {
  const groups = new Map<string, string[]>();
  for (const [source, texts] of bySource) {
    const name = groupOf(source);
    groups.set(name, [...(groups.get(name) ?? []), ...texts]);
  }
  return [...groups]
    .map(([name, texts]) => {
      const text = texts.join('');
      return { name, bytes: Buffer.byteLength(text), gzip: zlib.gzipSync(text).length };
    })
    .sort((a, b) => b.gzip - a.gzip || b.bytes - a.bytes);
}

const kib = (n: number) => (n / 1024).toFixed(1).padStart(7);

function exportWithMaps(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lintora-bundle-map-'));
  const appDir = path.resolve(__dirname, '../../apps/rider-app');
  const expoCli = path.resolve(__dirname, '../../node_modules/expo/bin/cli');
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--source-maps', '--output-dir', out],
    { cwd: appDir, env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`The web export failed:\n${result.stderr || result.stdout}`);
  return out;
}

function main(args: string[]): void {
  let top = 30;
  let files: string | undefined;
  let dir: string | undefined;
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--top') top = Number(args[++i]);
    else if (args[i] === '--files') files = args[++i];
    else dir = args[i];
  }
  if (!Number.isInteger(top) || top < 1) throw new Error('--top takes a whole number of rows');
  const root = dir ?? exportWithMaps();
  const jsDir = path.join(root, '_expo', 'static', 'js');
  const scripts = fs
    .readdirSync(jsDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`No scripts under ${jsDir}`);
  for (const script of scripts) {
    const file = path.join(jsDir, script);
    if (!fs.existsSync(`${file}.map`))
      throw new Error(`${file} has no source map: export with --source-maps`);
    const code = fs.readFileSync(file, 'utf8');
    const bySource = textBySource(code, JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as SourceMap);
    console.log(
      `\n${script}: ${kib(Buffer.byteLength(code))} KiB, ${kib(zlib.gzipSync(code).length)} KiB gzip`,
    );
    console.log('   gzip     raw  (KiB)');
    const rows = files
      ? weigh(new Map([...bySource].filter(([source]) => source.includes(files))), (source) => source)
      : weigh(bySource, packageOf);
    for (const row of rows.slice(0, top)) console.log(`${kib(row.gzip)} ${kib(row.bytes)}  ${row.name}`);
  }
  if (!dir) console.log(`\nThe export with its maps: ${root}`);
}

if (require.main === module) main(process.argv.slice(2));

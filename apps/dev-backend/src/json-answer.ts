// A JSON answer that is sent again and again until it changes: compressed once per encoding, so a
// repeat costs neither compression nor a stream, and the whole body leaves at once.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The encodings answers are sent in, the preferred first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export class JsonAnswer {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  private version?: string;

  constructor(readonly text: string) {}

  /** A weak ETag of the text: the same for each of its encodings, which say the same. */
  get etag(): string {
    this.version ??= `W/"${createHash('sha256').update(this.text).digest('base64url').slice(0, 27)}"`;
    return this.version;
  }

  /** Whether an `If-None-Match` names this answer (weak comparison, as a GET asks for). */
  matches(ifNoneMatch: string | undefined): boolean {
    if (ifNoneMatch === undefined) return false;
    const own = this.etag.slice(2);
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim())
      .some((tag) => tag === '*' || (tag.startsWith('W/') ? tag.slice(2) : tag) === own);
  }

  /** The text compressed as the server compresses its other answers (brotli 4, gzip 6). */
  encodedAs(encoding: Encoding): Promise<Buffer> {
    let body = this.encoded.get(encoding);
    if (!body) {
      const data = Buffer.from(this.text);
      body =
        encoding === 'br'
          ? brotli(data, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            })
          : gzip(data);
      // A failure is not kept: the next request tries again.
      body.catch(() => this.encoded.delete(encoding));
      this.encoded.set(encoding, body);
    }
    return body;
  }
}

// A JSON answer that is sent again and again until it changes: compressed once per encoding, so a
// repeat costs neither compression nor a stream, and the whole body leaves at once.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The encodings answers are sent in, the preferred first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export class JsonAnswer {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly text: string) {}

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

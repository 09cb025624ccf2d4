// A form upload of the stand-in: a few short fields and at most one file, sent as the `file` part.

import busboy from 'busboy';
import type { Ctx } from './http';

export interface Multipart {
  fields: Record<string, string>;
  file: Buffer | null;
  /** The file passed `maxFileBytes` and was cut short. */
  tooLarge: boolean;
}

/** Rejects when the body is not a form busboy can read (no or a wrong content type). */
export function parseMultipart(ctx: Ctx, maxFileBytes: number): Promise<Multipart> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers: ctx.req.headers, limits: { files: 1, fileSize: maxFileBytes, fields: 10, fieldSize: 1024 } });
    } catch (err) {
      reject(err);
      return;
    }
    const out: Multipart = { fields: {}, file: null, tooLarge: false };
    bb.on('field', (name, value) => {
      out.fields[name] = value;
    });
    bb.on('file', (name, stream) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => {
        out.tooLarge = true;
      });
      stream.on('end', () => {
        if (name === 'file') out.file = Buffer.concat(chunks);
      });
    });
    bb.on('close', () => resolve(out));
    bb.on('error', reject);
    bb.end(ctx.rawBody);
  });
}

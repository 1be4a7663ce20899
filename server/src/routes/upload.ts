import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok } from '../envelope.js';
import type { ServiceArea } from '../index.js';

const MAX_FILE_BYTES = 25 * 1024 * 1024;
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

const TYPES: Record<string, string> = {
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'audio/webm',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function originOf(req: FastifyRequest): string {
  const proto = req.protocol === 'https' ? 'https' : 'http';
  const host =
    typeof req.headers.host === 'string' && /^[A-Za-z0-9.:[\]-]+$/.test(req.headers.host) ? req.headers.host : null;
  return host ? `${proto}://${host}` : '';
}

/** Where stored files live: voice files under voice/, everything else under image/. */
export const mediaDirOf = (dataDir: string, kind: 'voice' | 'image'): string => path.join(dataDir, 'media', kind);

/**
 * "/base/common/upload_file" (multipart, signed query): stores the file and answers its address.
 * A voice file keeps the name the app chose, since the app has already put
 * voice-file base address + name into the message it sends.
 */
const upload: ServiceArea = async (app, ctx) => {
  if (!app.hasContentTypeParser('multipart/form-data')) {
    await app.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 10 } });
  }

  app.post('/base/common/upload_file', async (request, reply) => {
    if (!request.isMultipart()) return fail(400, 'a multipart form is required');
    const fields: Record<string, string> = {};
    let tmp: string | null = null;
    let original = '';
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || tmp) {
            part.file.resume();
            continue;
          }
          const dir = path.join(ctx.settings.dataDir, 'media', 'incoming');
          fs.mkdirSync(dir, { recursive: true });
          tmp = path.join(dir, randomBytes(12).toString('hex'));
          original = part.filename ?? '';
          await pipeline(part.file, fs.createWriteStream(tmp));
          if (part.file.truncated) {
            fs.rmSync(tmp, { force: true });
            return reply.send(fail(413, 'the file is too large'));
          }
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
      if (!tmp) return fail(400, 'no file was sent');

      const kind = fields.file_type === 'audio' ? 'voice' : 'image';
      const ext = (fields.ext ?? path.extname(fields.file_name ?? original)).replace(/^\./, '').toLowerCase();
      if (!/^[a-z0-9]{1,8}$/.test(ext) || !TYPES[ext]) return fail(400, 'this kind of file is not accepted');
      let name: string;
      if (fields.file_name) {
        if (!SAFE_NAME.test(fields.file_name)) return fail(400, 'the file name is not accepted');
        name = fields.file_name;
      } else {
        name = `${randomBytes(16).toString('hex')}.${ext}`;
      }
      const dir = mediaDirOf(ctx.settings.dataDir, kind);
      fs.mkdirSync(dir, { recursive: true });
      fs.renameSync(tmp, path.join(dir, name));
      tmp = null;
      return ok([`${originOf(request)}/media/${kind}/${name}`]);
    } finally {
      if (tmp) fs.rmSync(tmp, { force: true });
    }
  });

  const serve = (kind: string, name: string, reply: FastifyReply) => {
    if ((kind !== 'voice' && kind !== 'image') || !SAFE_NAME.test(name))
      return reply.code(404).send(fail(404, 'not found'));
    const file = path.join(mediaDirOf(ctx.settings.dataDir, kind), name);
    if (!fs.existsSync(file)) return reply.code(404).send(fail(404, 'not found'));
    const ext = path.extname(name).slice(1).toLowerCase();
    return (
      reply
        .header('content-type', TYPES[ext] ?? 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        // Uploaded bytes come from users: never let the browser run them as a page of this origin.
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', 'public, max-age=86400')
        .send(fs.createReadStream(file))
    );
  };

  app.get<{ Params: { kind: string; name: string } }>('/media/:kind/:name', async (request, reply) =>
    serve(request.params.kind, request.params.name, reply),
  );
  // The app's voice-file base address: a voice uploaded under a name is played from here + name.
  app.get<{ Params: { name: string } }>('/audio/source/:name', async (request, reply) =>
    serve('voice', request.params.name, reply),
  );
};
export default upload;

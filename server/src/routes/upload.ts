import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart, { type Multipart, type MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CODE_BAD_SIGN, callerOf } from '../auth.js';
import type { ServiceArea } from '../context.js';
import { originOf } from '../data/http.js';
import {
  claimMediaName,
  incomingDirOf,
  MEDIA_TYPES,
  type MediaKind,
  mediaDirOf,
  SAFE_MEDIA_NAME,
  storeDurably,
} from '../data/media.js';
import { fail, ok } from '../envelope.js';
import { Budgets } from '../limits.js';
import { localeOf, type MessageKey, say } from '../messages.js';

const MAX_FILE_BYTES = 25 * 1024 * 1024;
/** The app sends a handful of short fields beside the file. */
const MAX_FIELDS = 10;
const MAX_FIELD_CHARS = 1024;

/** Why an upload ended without a stored file. */
class UploadStop extends Error {
  constructor(
    readonly code: number,
    readonly key: MessageKey,
  ) {
    super(key);
  }
}

interface Received {
  fields: Record<string, string>;
  /** The whole file in `media/incoming/`, or null when none was sent. */
  tmp: string | null;
  original: string;
}

/**
 * Reads the parts of an upload into a temporary file. Stops at the first limit, when the client
 * goes away, or at the deadline; in every case the temporary file is closed, and removed unless
 * the upload came in whole.
 */
async function receive(request: FastifyRequest, dir: string, deadlineMs: number): Promise<Received> {
  const fields: Record<string, string> = {};
  let tmp: string | null = null;
  let original = '';
  let current: MultipartFile | null = null;
  let stop: (e: UploadStop) => void = () => {};
  const stopped = new Promise<never>((_, reject) => {
    stop = reject;
  });
  stopped.catch(() => {});
  const end = (e: UploadStop) => {
    current?.file.destroy(e);
    stop(e);
  };
  const timer = setTimeout(() => end(new UploadStop(408, 'uploadTooSlow')), deadlineMs);
  const gone = () => end(new UploadStop(499, 'failed'));
  // The socket, not the request: a request also "closes" once its body has been read.
  const socket = request.raw.socket;
  socket.once('close', gone);
  try {
    const parts = request.parts()[Symbol.asyncIterator]();
    let fieldCount = 0;
    for (;;) {
      const next = parts.next();
      next.catch(() => {});
      const step = (await Promise.race([next, stopped])) as IteratorResult<Multipart>;
      if (step.done) break;
      const part = step.value;
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || tmp) throw new UploadStop(400, 'badInput');
        fs.mkdirSync(dir, { recursive: true });
        tmp = path.join(dir, randomBytes(12).toString('hex'));
        original = part.filename ?? '';
        current = part;
        await Promise.race([pipeline(part.file, fs.createWriteStream(tmp, { flags: 'wx' })), stopped]);
        current = null;
        if (part.file.truncated) throw new UploadStop(413, 'tooLarge');
      } else {
        fieldCount += 1;
        if (fieldCount > MAX_FIELDS || typeof part.value !== 'string' || part.valueTruncated) {
          throw new UploadStop(400, 'badInput');
        }
        fields[part.fieldname] = part.value;
      }
    }
    const received = { fields, tmp, original };
    tmp = null;
    return received;
  } catch (e) {
    // A limit of the parser itself (too many parts, a field too long…) is bad input too.
    if (e instanceof UploadStop) throw e;
    const status = (e as { statusCode?: number }).statusCode;
    throw new UploadStop(status === 413 ? 413 : 400, status === 413 ? 'tooLarge' : 'badInput');
  } finally {
    clearTimeout(timer);
    socket.off('close', gone);
    current?.file.destroy();
    if (tmp) await removeWhenClosed(tmp);
  }
}

/** Removes a temporary file once its write stream has let go of it. */
async function removeWhenClosed(file: string): Promise<void> {
  await new Promise((r) => setImmediate(r));
  fs.rmSync(file, { force: true });
}

/** Ends an upload that stopped half-way: the answer, and no more reading of a body nobody will use. */
function stopped(request: FastifyRequest, reply: FastifyReply, e: UploadStop) {
  if (request.raw.destroyed || e.code === 499) {
    request.raw.socket?.destroy();
    return reply;
  }
  return reply.header('connection', 'close').send(fail(e.code, say(localeOf(request), e.key)));
}

/**
 * "/base/common/upload_file" (multipart, signed query): stores the file and answers its address.
 * A voice file keeps the name the app chose, since the app has already put voice-file base
 * address + name into the message it sends; a name belongs to whoever stored it first.
 */
const upload: ServiceArea = async (app, ctx) => {
  if (!app.hasContentTypeParser('multipart/form-data')) {
    await app.register(multipart, {
      limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: MAX_FIELDS + 1, fieldSize: MAX_FIELD_CHARS, parts: 16 },
    });
  }

  // What one key and one address may store per hour: a guest key costs nothing to make, an address does.
  const HOUR = 3600_000;
  const perKey = new Budgets(ctx.settings.uploadBytesPerKeyHour, HOUR);
  const perAddress = new Budgets(ctx.settings.uploadBytesPerAddressHour, HOUR);

  app.post('/base/common/upload_file', async (request, reply) => {
    const locale = localeOf(request);
    const refuse = (code: number, key: MessageKey) => fail(code, say(locale, key));
    const caller = callerOf(request);
    // Only a signed request stores anything: whoever stores a file must be known.
    if (!caller.apiKey) return refuse(CODE_BAD_SIGN, 'badSign');
    const address = request.ip;
    if (!perKey.has(caller.apiKey) || !perAddress.has(address)) {
      return reply.header('connection', 'close').send(refuse(429, 'uploadQuota'));
    }
    if (!request.isMultipart()) return refuse(400, 'noFile');
    let got: Received;
    try {
      got = await receive(request, incomingDirOf(ctx.settings.dataDir), ctx.settings.uploadTimeoutMs);
    } catch (e) {
      if (e instanceof UploadStop) return stopped(request, reply, e);
      throw e;
    }
    const { fields, original } = got;
    let tmp = got.tmp;
    try {
      if (!tmp) return refuse(400, 'noFile');
      const size = fs.statSync(tmp).size;
      perKey.charge(caller.apiKey, size);
      perAddress.charge(address, size);
      const kind: MediaKind = fields.file_type === 'audio' ? 'voice' : 'image';
      const ext = (fields.ext ?? path.extname(fields.file_name ?? original)).replace(/^\./, '').toLowerCase();
      if (!/^[a-z0-9]{1,8}$/.test(ext) || !MEDIA_TYPES[ext]) return refuse(400, 'fileKind');
      let name: string;
      if (fields.file_name) {
        // The stored name is the upload's name followed by its extension (a name that already ends with it keeps it).
        name = fields.file_name.toLowerCase().endsWith(`.${ext}`) ? fields.file_name : `${fields.file_name}.${ext}`;
        if (!SAFE_MEDIA_NAME.test(fields.file_name) || !SAFE_MEDIA_NAME.test(name)) return refuse(400, 'fileName');
      } else {
        name = `${randomBytes(16).toString('hex')}.${ext}`;
      }
      const owner = caller.uid ?? `key:${caller.apiKey}`;
      if (!claimMediaName(ctx.db, ctx.settings.dataDir, kind, name, owner)) return refuse(409, 'fileNameTaken');
      const dir = mediaDirOf(ctx.settings.dataDir, kind);
      fs.mkdirSync(dir, { recursive: true });
      storeDurably(tmp, path.join(dir, name));
      tmp = null;
      return ok([`${originOf(request)}/media/${kind}/${name}`]);
    } finally {
      if (tmp) fs.rmSync(tmp, { force: true });
    }
  });

  const serve = (request: FastifyRequest, kind: string, name: string, reply: FastifyReply) => {
    const notFound = () => reply.code(404).send(fail(404, say(localeOf(request), 'notFound')));
    if ((kind !== 'voice' && kind !== 'image') || !SAFE_MEDIA_NAME.test(name)) return notFound();
    const file = path.join(mediaDirOf(ctx.settings.dataDir, kind), name);
    if (!fs.existsSync(file)) return notFound();
    const ext = path.extname(name).slice(1).toLowerCase();
    return (
      reply
        .header('content-type', MEDIA_TYPES[ext] ?? 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        // Uploaded bytes come from users: never let the browser run them as a page of this origin.
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', 'public, max-age=86400')
        .send(fs.createReadStream(file))
    );
  };

  app.get<{ Params: { kind: string; name: string } }>('/media/:kind/:name', async (request, reply) =>
    serve(request, request.params.kind, request.params.name, reply),
  );
  // The app's voice-file base address: a voice uploaded under a name is played from here + name.
  app.get<{ Params: { name: string } }>('/audio/source/:name', async (request, reply) =>
    serve(request, 'voice', request.params.name, reply),
  );
};
export default upload;

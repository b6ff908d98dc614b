/*
 * Registers HTTP routes that take picture uploads, keep them, and serve them back under a
 * per-customer byte quota. An upload is checked for its name, its owner and its multipart framing,
 * then its picture kind is read from the bytes and the quota is charged before saving. Pictures
 * live either in a map in memory or, when a directory is given, as a pair of files, and the routes
 * reach both through the same two helpers. A running total per customer is shared by all uploads
 * and built from the stored records at the first one that needs it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IdentityKeys } from './identity';

/** Largest picture accepted (a phone photo at quality 75 is well under this). */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/** Most picture bytes one customer may keep. */
export const STORAGE_QUOTA_BYTES = 20 * 1024 * 1024;

/** Object names: "{uid}/{file}", plain characters only, no way out of the owner's folder. */
const OBJECT_NAME = /^([1-9][0-9]{0,14})\/[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/;
/**
 * A bucket cannot hold a slash, so joining bucket and name with one can never give two pictures
 * the same key.
 */
const BUCKET = /^[a-z0-9][a-z0-9._-]{0,100}$/;

/**
 * The record kept beside the bytes. The content type is the sniffed one, and each upload writes a
 * whole new record.
 */
interface StoredMeta {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  md5Hash: string;
  timeCreated: string;
  generation: string;
  /**
   * A fresh UUID for each upload, so replacing a picture also ends the link made with the previous
   * token.
   */
  downloadTokens: string;
}

/** The picture kinds a chat accepts, told by their first bytes (the app labels every picture PNG). */
export function sniffImage(b: Buffer): string | null {
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'image/gif';
  // Bytes 4 to 7 hold the RIFF length, which differs per file, so only the words on both sides are
  // compared.
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

/** The parts of a multipart/related body: the metadata JSON, then the bytes. */
export function parseMultipart(
  body: Buffer,
  contentType: string,
): { meta: Record<string, unknown>; data: Buffer } | null {
  // A quoted boundary may hold spaces or semicolons; a bare one ends at the first of them. With
  // boundary=abc; charset=x the second group gives abc.
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return null;
  const delim = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delim);
  while (at !== -1) {
    const start = at + delim.length;
    // Two dashes straight after the delimiter mark the closing one, so the loop ends normally
    // here.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delim, start);
    // No further delimiter means the body was cut off before its closing one, so the whole upload
    // is refused rather than a partial picture kept.
    if (next === -1) return null;
    parts.push(body.subarray(start, next));
    at = next;
  }
  if (parts.length !== 2) return null;
  const split = (p: Buffer) => {
    const sep = p.indexOf('\r\n\r\n');
    if (sep === -1) return null;
    let content = p.subarray(sep + 4);
    // The line break before a delimiter belongs to the framing. Left in, it would add two bytes to
    // the picture and change its size and hash. Only one is removed, as the picture itself may end
    // in the same bytes.
    if (content.subarray(content.length - 2).toString() === '\r\n')
      content = content.subarray(0, content.length - 2);
    return content;
  };
  const metaRaw = split(parts[0]);
  const data = split(parts[1]);
  if (!metaRaw || !data) return null;
  try {
    const meta = JSON.parse(metaRaw.toString('utf8'));
    // The metadata must be a JSON object, but the upload route takes nothing from it: the name
    // comes from the query and the type from the bytes.
    if (meta === null || typeof meta !== 'object' || Array.isArray(meta)) return null;
    return { meta, data };
  } catch {
    return null;
  }
}

function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ error: { code: status, message } });
}

/**
 * The Storage REST calls that the SDK makes through its emulator connection for a
 * chat picture: the multipart upload, the metadata with its download token, and
 * the download. Only the owner (the ID token's uid, the first folder of the name)
 * uploads or reads the metadata; the download address with its token is the
 * picture's shareable link, as in Firebase.
 */
export function registerStorage(
  app: FastifyInstance,
  keys: IdentityKeys,
  dir: string | null,
  quotaBytes = STORAGE_QUOTA_BYTES,
): void {
  const memory = new Map<string, { meta: StoredMeta; data: Buffer }>();
  /** Bytes kept per customer (the first folder of the names), counted from the stored files once. */
  let counted: Promise<Map<string, number>> | null = null;
  // A directory that cannot be read counts as empty, and records without a valid name or a finite
  // size add nothing.
  const countUsage = async (): Promise<Map<string, number>> => {
    const m = new Map<string, number>();
    const metas: StoredMeta[] = [];
    if (!dir) for (const o of memory.values()) metas.push(o.meta);
    else {
      const files = await fs.promises.readdir(dir).catch(() => [] as string[]);
      for (const f of files.filter((f) => f.endsWith('.json'))) {
        try {
          metas.push(
            JSON.parse(await fs.promises.readFile(path.join(dir, f), 'utf8')) as StoredMeta,
          );
        } catch {
          /* not a picture's record */
        }
      }
    }
    for (const meta of metas) {
      const uid = OBJECT_NAME.exec(String(meta.name))?.[1];
      if (uid && Number.isFinite(meta.size)) m.set(uid, (m.get(uid) ?? 0) + meta.size);
    }
    return m;
  };
  // Hashing gives a flat file name of fixed length, so the slash in a name creates no subfolder.
  // Callers must have checked that dir is set.
  const fileOf = (bucket: string, name: string) =>
    path.join(dir!, crypto.createHash('sha256').update(`${bucket}/${name}`).digest('hex'));

  const save = async (meta: StoredMeta, data: Buffer) => {
    if (!dir) return void memory.set(`${meta.bucket}/${meta.name}`, { meta, data });
    // Customers' pictures: readable by the backend's own user only.
    await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
    const f = fileOf(meta.bucket, meta.name);
    // The bytes go before the record because read finds a picture by its record; a new picture
    // thus becomes visible only once its bytes are in place.
    await fs.promises.writeFile(`${f}.bin`, data, { mode: 0o600 });
    await fs.promises.writeFile(`${f}.json`, JSON.stringify(meta), { mode: 0o600 });
  };
  // The bytes come as a function, so metadata and quota lookups on disk don't load the picture. A
  // missing or unparsable record gives null.
  const read = async (
    bucket: string,
    name: string,
  ): Promise<{ meta: StoredMeta; data: () => Promise<Buffer> } | null> => {
    if (!dir) {
      const o = memory.get(`${bucket}/${name}`);
      return o ? { meta: o.meta, data: async () => o.data } : null;
    }
    const f = fileOf(bucket, name);
    try {
      const meta = JSON.parse(await fs.promises.readFile(`${f}.json`, 'utf8')) as StoredMeta;
      return { meta, data: () => fs.promises.readFile(`${f}.bin`) };
    } catch {
      return null;
    }
  };

  // Null for a missing header or another scheme. Since it never equals a uid taken from a name,
  // callers can compare the two directly.
  const owner = (req: FastifyRequest): string | null => {
    const h = req.headers.authorization ?? '';
    return h.startsWith('Firebase ') ? keys.idTokenUid(h.slice(9)) : null;
  };
  const publicMeta = (m: StoredMeta) => ({
    kind: 'storage#object',
    id: `${m.bucket}/${m.name}/${m.generation}`,
    name: m.name,
    bucket: m.bucket,
    generation: m.generation,
    metageneration: '1',
    contentType: m.contentType,
    timeCreated: m.timeCreated,
    updated: m.timeCreated,
    storageClass: 'STANDARD',
    size: String(m.size),
    md5Hash: m.md5Hash,
    contentEncoding: 'identity',
    contentDisposition: 'inline',
    crc32c: '',
    etag: m.md5Hash,
    downloadTokens: m.downloadTokens,
  });

  // Registering a plugin gives the parser its own scope, so other routes of the app don't start
  // accepting multipart bodies.
  app.register(async (scope) => {
    // The extra 64 KiB leaves room for the framing and metadata around a picture of the largest
    // size; the exact limit is checked after parsing.
    scope.addContentTypeParser(
      'multipart/related',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 },
      (_req, body, done) => done(null, body),
    );

    scope.post(
      '/v0/b/:bucket/o',
      { bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 },
      async (req, reply) => {
        const { bucket } = req.params as { bucket: string };
        const name = (req.query as Record<string, unknown>)['name'];
        if (!BUCKET.test(bucket) || typeof name !== 'string')
          return fail(reply, 400, 'Invalid object name');
        const uid = owner(req);
        if (!uid) return fail(reply, 401, 'Unauthenticated');
        const m = OBJECT_NAME.exec(name);
        // The pattern allows dots inside a file name, so 12/a..b would match it and is refused by
        // the second test.
        if (!m || name.includes('..')) return fail(reply, 400, 'Invalid object name');
        if (m[1] !== uid) return fail(reply, 403, 'Permission denied');
        if (req.headers['x-goog-upload-protocol'] !== 'multipart' || !Buffer.isBuffer(req.body)) {
          return fail(reply, 400, 'Only multipart uploads are accepted');
        }
        const parsed = parseMultipart(req.body, String(req.headers['content-type'] ?? ''));
        if (!parsed || parsed.data.length === 0) return fail(reply, 400, 'Malformed upload');
        if (parsed.data.length > MAX_UPLOAD_BYTES) return fail(reply, 413, 'Picture too large');
        const kind = sniffImage(parsed.data);
        if (!kind) return fail(reply, 400, 'Only pictures are accepted');
        const meta: StoredMeta = {
          bucket,
          name,
          contentType: kind,
          size: parsed.data.length,
          md5Hash: crypto.createHash('md5').update(parsed.data).digest('base64'),
          timeCreated: new Date().toISOString(),
          generation: String(Date.now()),
          downloadTokens: crypto.randomUUID(),
        };
        // The promise is stored before it is awaited, so simultaneous first uploads share one
        // count. It must finish before this upload saves, or the new picture would be counted
        // twice.
        counted ??= countUsage();
        const usage = await counted;
        // Counted before the files are written, so uploads sent together cannot pass the quota.
        const replaced = (await read(bucket, name))?.meta.size ?? 0;
        // From here to the set below there is no await, so no other upload can change the total
        // between reading and charging it.
        const used = usage.get(uid) ?? 0;
        // Only the difference is charged: with 18 MiB used, replacing 3 MiB by 4 MiB gives 19 MiB.
        // A smaller replacement passes even when the customer is already over the quota.
        const change = parsed.data.length - replaced;
        if (change > 0 && used + change > quotaBytes)
          return fail(reply, 413, 'Storage quota reached');
        usage.set(uid, used + change);
        try {
          await save(meta, parsed.data);
        } catch (e) {
          // The total is read again because other uploads may have changed it during the save;
          // only this upload's share is taken back.
          usage.set(uid, (usage.get(uid) ?? 0) - change);
          throw e;
        }
        return publicMeta(meta);
      },
    );

    // The slash inside the name must arrive percent-encoded, so that the whole name fits one path
    // parameter.
    scope.get('/v0/b/:bucket/o/:name', async (req, reply) => {
      const { bucket, name } = req.params as { bucket: string; name: string };
      const q = req.query as Record<string, unknown>;
      if (!BUCKET.test(bucket) || !OBJECT_NAME.test(name)) return fail(reply, 404, 'Not found');
      const found = await read(bucket, name);
      if (q['alt'] === 'media') {
        const token = typeof q['token'] === 'string' ? q['token'] : '';
        // timingSafeEqual throws on inputs of different length, so both tokens are hashed to 32
        // bytes first. Without a matching token, the owner's ID token also opens the picture.
        const allowed =
          (found &&
            token !== '' &&
            crypto.timingSafeEqual(
              crypto.createHash('sha256').update(token).digest(),
              crypto.createHash('sha256').update(found.meta.downloadTokens).digest(),
            )) ||
          (found && owner(req) === OBJECT_NAME.exec(name)![1]);
        // A missing picture and a refused one get the same answer, so the reply doesn't reveal
        // which names exist.
        if (!found || !allowed) return fail(reply, 404, 'Not found');
        return reply
          .type(found.meta.contentType)
          .header('Content-Security-Policy', "default-src 'none'")
          .header('Cache-Control', 'private, max-age=86400')
          .send(await found.data());
      }
      // Ownership is checked before existence, so other customers get 403 whether or not the
      // picture is there.
      if (owner(req) !== OBJECT_NAME.exec(name)![1]) return fail(reply, 403, 'Permission denied');
      if (!found) return fail(reply, 404, 'Not found');
      return publicMeta(found.meta);
    });
  });
}

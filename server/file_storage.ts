// Object bytes on disk for lite's storage, streamed through Node streams (lite's own adapter breaks downloads on
// Node 20). Files are named by a hash of bucket and key, so no key can reach outside the folder or collide with
// a directory, and each file keeps a small JSON note of its content type from the upload.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, readFile, rm, stat, writeFile, copyFile } from "node:fs/promises";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { ReadableStream as NodeWebStream } from "node:stream/web";

interface Meta {
  readonly bucket: string;
  readonly key: string;
  readonly contentType: string;
  readonly cacheControl: string;
  readonly eTag: string;
}

export interface ObjectMetadata {
  cacheControl: string;
  contentLength: number;
  size: number;
  mimetype: string;
  lastModified?: Date;
  eTag: string;
  contentRange?: string;
  httpStatusCode?: number;
}

interface CacheHeaders {
  ifModifiedSince?: string;
  ifNoneMatch?: string;
  range?: string;
}

type Body = ReadableStream | NodeWebStream | Buffer | Uint8Array;

function notFound(): Error {
  return Object.assign(new Error("Object not found"), { code: "ENOENT", statusCode: 404 });
}

export class FileStorage {
  readonly driver = "dorvanta-files";

  constructor(private readonly root: string) {}

  private paths(bucket: string, key: string): { data: string; meta: string } {
    const name = createHash("sha256").update(`${bucket}\u0000${key}`).digest("hex");
    const dir = join(this.root, name.slice(0, 2));
    return { data: join(dir, name), meta: join(dir, `${name}.json`) };
  }

  private async readMeta(bucket: string, key: string): Promise<Meta> {
    try {
      return JSON.parse(await readFile(this.paths(bucket, key).meta, "utf8")) as Meta;
    } catch {
      throw notFound();
    }
  }

  private async describe(bucket: string, key: string): Promise<ObjectMetadata> {
    const meta = await this.readMeta(bucket, key);
    const st = await stat(this.paths(bucket, key).data).catch(() => {
      throw notFound();
    });
    return {
      cacheControl: meta.cacheControl,
      contentLength: st.size,
      size: st.size,
      mimetype: meta.contentType,
      lastModified: st.mtime,
      eTag: meta.eTag,
      httpStatusCode: 200,
    };
  }

  async getObject(bucket: string, key: string, _version: string | undefined, headers?: CacheHeaders) {
    const metadata = await this.describe(bucket, key);
    if (headers?.ifNoneMatch && headers.ifNoneMatch === metadata.eTag) {
      return { metadata, httpStatusCode: 304 };
    }
    if (headers?.ifModifiedSince && metadata.lastModified) {
      const since = Date.parse(headers.ifModifiedSince);
      if (!Number.isNaN(since) && Math.floor(metadata.lastModified.getTime() / 1000) * 1000 <= since) {
        return { metadata, httpStatusCode: 304 };
      }
    }
    const file = this.paths(bucket, key).data;
    const range = headers?.range ? /^bytes=(\d+)-(\d*)$/.exec(headers.range) : null;
    if (range && metadata.size > 0) {
      const start = Number(range[1]);
      const end = Math.min(range[2] ? Number(range[2]) : metadata.size - 1, metadata.size - 1);
      if (start <= end) {
        const body = Readable.toWeb(createReadStream(file, { start, end }));
        return {
          metadata: { ...metadata, contentLength: end - start + 1, contentRange: `bytes ${start}-${end}/${metadata.size}` },
          httpStatusCode: 206,
          body,
        };
      }
    }
    return { metadata, httpStatusCode: 200, body: Readable.toWeb(createReadStream(file)) };
  }

  async uploadObject(
    bucket: string,
    key: string,
    _version: string | undefined,
    body: Body,
    contentType: string,
    cacheControl: string,
  ): Promise<ObjectMetadata> {
    const bytes = await toBuffer(body);
    const { data, meta } = this.paths(bucket, key);
    await mkdir(join(data, ".."), { recursive: true });
    const eTag = `"${createHash("md5").update(bytes).digest("hex")}"`;
    await writeFile(data, bytes);
    const note: Meta = { bucket, key, contentType, cacheControl, eTag };
    await writeFile(meta, JSON.stringify(note));
    const st = await stat(data);
    return {
      cacheControl,
      contentLength: st.size,
      size: st.size,
      mimetype: contentType,
      lastModified: st.mtime,
      eTag,
      httpStatusCode: 200,
    };
  }

  async deleteObject(bucket: string, key: string): Promise<void> {
    const { data, meta } = this.paths(bucket, key);
    await rm(data, { force: true });
    await rm(meta, { force: true });
  }

  async deleteObjects(bucket: string, keys: string[]): Promise<void> {
    for (const key of keys) await this.deleteObject(bucket, key);
  }

  async copyObject(fromBucket: string, from: string, _v: string | undefined, toBucket: string, to: string) {
    const meta = await this.readMeta(fromBucket, from);
    const source = this.paths(fromBucket, from);
    const target = this.paths(toBucket, to);
    await mkdir(join(target.data, ".."), { recursive: true });
    await copyFile(source.data, target.data);
    await writeFile(target.meta, JSON.stringify({ ...meta, bucket: toBucket, key: to }));
    const st = await stat(target.data);
    return { httpStatusCode: 200, eTag: meta.eTag, lastModified: st.mtime };
  }

  async headObject(bucket: string, key: string): Promise<ObjectMetadata> {
    return this.describe(bucket, key);
  }

  /** True when the object's bytes are on disk (tests use it to prove removal). */
  async has(bucket: string, key: string): Promise<boolean> {
    return stat(this.paths(bucket, key).data).then(
      () => true,
      () => false,
    );
  }

  async privateAssetUrl(bucket: string, key: string): Promise<string> {
    return `file://${this.paths(bucket, key).data}`;
  }
}

async function toBuffer(body: Body): Promise<Buffer> {
  if (Buffer.isBuffer(body)) return body;
  if (body instanceof Uint8Array) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const chunks: Buffer[] = [];
  const reader = (body as ReadableStream<Uint8Array>).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(Buffer.from(value));
  }
  return Buffer.concat(chunks);
}

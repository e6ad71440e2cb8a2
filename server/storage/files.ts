import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { copyFile, mkdir, open, readdir, rename, rm, rmdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { storageErrors } from './errors.js';
import { objectFile } from './keys.js';

/** A received upload waiting in the temporary folder for its metadata row. */
export interface StagedFile {
  tmp: string;
  size: number;
  eTag: string;
}

interface FsError {
  code?: string;
}

/** The files of every bucket under one folder: <root>/<bucket>/<name>. */
export class FileStore {
  private readonly tmpDir: string;

  constructor(readonly root: string) {
    // Bucket ids start with a letter or digit, so this folder can never be a bucket's.
    this.tmpDir = path.join(root, '.tmp');
  }

  /** Writes a stream to a temporary file; past `limit` bytes it drains the rest and refuses. */
  async receive(source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>, limit: number): Promise<StagedFile> {
    await mkdir(this.tmpDir, { recursive: true });
    const tmp = path.join(this.tmpDir, randomUUID());
    const handle = await open(tmp, 'wx', 0o600);
    const hash = createHash('md5');
    let size = 0;
    let tooLarge = false;
    try {
      for await (const chunk of source) {
        size += chunk.length;
        if (size > limit) tooLarge = true;
        if (tooLarge) continue;
        hash.update(chunk);
        await handle.write(chunk);
      }
    } catch (err) {
      await handle.close();
      await rm(tmp, { force: true });
      throw err;
    }
    await handle.close();
    if (tooLarge) {
      await rm(tmp, { force: true });
      throw storageErrors.tooLarge();
    }
    return { tmp, size, eTag: `"${hash.digest('hex')}"` };
  }

  stageBuffer(data: Uint8Array, limit: number): Promise<StagedFile> {
    return this.receive([data], limit);
  }

  /** Moves a staged file to its object's place (replacing an older version atomically). */
  async commit(staged: StagedFile, bucket: string, key: string): Promise<void> {
    const file = objectFile(this.root, bucket, key);
    try {
      await mkdir(path.dirname(file), { recursive: true });
      await rename(staged.tmp, file).catch(async (err: FsError) => {
        // A removal may have pruned the folder in between: make it again once.
        if (err.code !== 'ENOENT') throw err;
        await mkdir(path.dirname(file), { recursive: true });
        await rename(staged.tmp, file);
      });
    } catch (err) {
      const code = (err as FsError).code;
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST' || code === 'ENOTEMPTY') {
        throw storageErrors.invalidKey('the name collides with a folder or file of the same name');
      }
      if (code === 'ENAMETOOLONG') throw storageErrors.invalidKey('a path segment is too long');
      throw err;
    }
  }

  /** Stages a copy of an existing object's file, to be committed under another name. */
  async stageCopy(bucket: string, key: string, eTag: string): Promise<StagedFile> {
    await mkdir(this.tmpDir, { recursive: true });
    const tmp = path.join(this.tmpDir, randomUUID());
    const source = objectFile(this.root, bucket, key);
    await copyFile(source, tmp);
    return { tmp, size: (await stat(tmp)).size, eTag };
  }

  /** Stages an existing object's file itself (it leaves its old name). */
  async stageMove(bucket: string, key: string, eTag: string): Promise<StagedFile> {
    await mkdir(this.tmpDir, { recursive: true });
    const tmp = path.join(this.tmpDir, randomUUID());
    await rename(objectFile(this.root, bucket, key), tmp);
    return { tmp, size: (await stat(tmp)).size, eTag };
  }

  async discard(staged: StagedFile): Promise<void> {
    await rm(staged.tmp, { force: true });
  }

  /** Removes uploads that a stopped process left half-received (older than `maxAgeMs`). */
  async sweepTemp(maxAgeMs: number): Promise<number> {
    const names = await readdir(this.tmpDir).catch(() => [] as string[]);
    let removed = 0;
    for (const name of names) {
      const file = path.join(this.tmpDir, name);
      const info = await stat(file).catch(() => null);
      if (info && Date.now() - info.mtimeMs > maxAgeMs) {
        await rm(file, { force: true });
        removed++;
      }
    }
    return removed;
  }

  /** Opens an object's file (or a byte range of it, both ends included), or null when it is not on disk. */
  async open(bucket: string, key: string, range?: { start: number; end: number }): Promise<{ stream: ReadStream; size: number } | null> {
    const file = objectFile(this.root, bucket, key);
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      return { stream: createReadStream(file, range), size: info.size };
    } catch {
      return null;
    }
  }

  /** Removes an object's file and the folders it leaves empty. */
  async remove(bucket: string, key: string): Promise<void> {
    const bucketDir = path.resolve(this.root, bucket);
    const file = objectFile(this.root, bucket, key);
    await unlink(file).catch((err: FsError) => {
      if (err.code !== 'ENOENT') throw err;
    });
    let dir = path.dirname(file);
    while (dir.startsWith(bucketDir + path.sep)) {
      try {
        await rmdir(dir);
      } catch {
        break;
      }
      dir = path.dirname(dir);
    }
  }
}

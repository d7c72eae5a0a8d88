/*
 * Keeps cached bytes under plain names, in a Map or in a folder of the browser's origin-private
 * file system. Both classes offer the same cycle: create() hands out a writer, chunks are appended
 * through it, close() ends the writing, and rename() then moves the bytes to another name. A file
 * is listed from create() on, so an unfinished one stays visible until it is renamed, discarded or
 * removed. Reading a missing name gives null, and removing one is no error.
 */
import type { CacheFiles, TempFile } from './cache_store';

/** Cached bytes in memory (tests and benchmarks). */
export class MemoryCacheFiles implements CacheFiles {
  readonly data = new Map<string, Uint8Array[]>();
  /** Names of files still open for writing. */
  readonly open = new Set<string>();

  async create(name: string): Promise<TempFile> {
    const chunks: Uint8Array[] = [];
    this.data.set(name, chunks);
    this.open.add(name);
    return {
      write: async (chunk) => {
        // Copies the chunk, so the caller may reuse its buffer after the write.
        chunks.push(chunk.slice());
      },
      close: async () => {
        this.open.delete(name);
      },
      discard: async () => {
        this.open.delete(name);
        this.data.delete(name);
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const chunks = this.data.get(from);
    // A file must be closed before it is renamed; a missing source throws too. An existing target
    // is simply replaced.
    if (!chunks || this.open.has(from)) throw new Error(`cannot rename ${from}`);
    this.data.delete(from);
    this.data.set(to, chunks);
  }

  async remove(name: string): Promise<void> {
    this.data.delete(name);
  }

  async read(name: string): Promise<Blob | null> {
    const chunks = this.data.get(name);
    return chunks ? new Blob(chunks as BlobPart[]) : null;
  }

  async list(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

// Members the DOM typings leave out: worker-only sync access, and move() of OPFS files.
interface OpfsFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?: (name: string) => Promise<void>;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

/** Cached bytes in a folder of the origin-private file system (a dedicated worker only). */
export class OpfsCacheFiles implements CacheFiles {
  // Handles of files this worker has seen: a look-up then costs one getFile(), not a name
  // resolution first.
  private readonly handles = new Map<string, FileSystemFileHandle>();

  private constructor(private readonly dir: FileSystemDirectoryHandle) {}

  static async open(folder: string): Promise<OpfsCacheFiles> {
    const root = await navigator.storage.getDirectory();
    return new OpfsCacheFiles(await root.getDirectoryHandle(folder, { create: true }));
  }

  async create(name: string): Promise<TempFile> {
    const handle = (await this.dir.getFileHandle(name, { create: true })) as OpfsFileHandle;
    this.handles.set(name, handle);
    // The sync handle locks the file until close(), so no second writer can open it meanwhile.
    const access = await handle.createSyncAccessHandle();
    // The name may already exist with older, longer content, whose tail would otherwise remain.
    access.truncate(0);
    let at = 0;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      access.close();
    };
    return {
      write: async (chunk) => {
        let done = 0;
        // write() may take fewer bytes than offered. If it takes 6 of 10, the next round offers
        // the last 4 at offset at + 6.
        while (done < chunk.byteLength) done += access.write(chunk.subarray(done), { at: at + done });
        at += chunk.byteLength;
      },
      close: async () => {
        access.flush();
        close();
      },
      discard: async () => {
        // The lock has to go first, as a locked entry cannot be removed. The closed flag lets
        // discard() also follow a close().
        close();
        await this.remove(name);
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await this.remove(to);
    const handle = (this.handles.get(from) ?? (await this.dir.getFileHandle(from))) as OpfsFileHandle;
    if (handle.move) {
      await handle.move(to);
      // The moved handle now stands for the new name, so it is filed under that key and the old
      // one is dropped.
      this.handles.delete(from);
      this.handles.set(to, handle);
      return;
    }
    // Without move(): copy, then drop the temporary file.
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    const target = await this.create(to);
    await target.write(bytes);
    await target.close();
    await this.remove(from);
  }

  async remove(name: string): Promise<void> {
    this.handles.delete(name);
    try {
      await this.dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async read(name: string): Promise<Blob | null> {
    try {
      let handle = this.handles.get(name);
      if (!handle) {
        handle = await this.dir.getFileHandle(name);
        this.handles.set(name, handle);
      }
      return await handle.getFile();
    } catch (e) {
      // Any failure drops the remembered handle, so the next read resolves the name afresh.
      this.handles.delete(name);
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    // The DOM typings in use may lack keys() on a directory handle, hence the cast.
    const entries = (this.dir as unknown as { keys(): AsyncIterable<string> }).keys();
    for await (const name of entries) names.push(name);
    return names;
  }
}

/*
 * Runs both package stores through the writer that `create` returns. The phone store works against
 * a fake filesystem plugin that keeps the base64 pieces of each path in order, so a test can count
 * the appends and rebuild the file; the browser store is read back through its `files` map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fs = vi.hoisted(() => ({
  files: new Map<string, string[]>(),
  writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => void fs.files.set(path, [data])),
  appendFile: vi.fn(
    async ({ path, data }: { path: string; data: string }) => void fs.files.get(path)!.push(data),
  ),
  stat: vi.fn(),
  deleteFile: vi.fn(),
  getUri: vi.fn(),
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs, Directory: { Data: 'DATA' } }));

import { capacitorPackageStorage, memoryPackageStorage } from './package_installer';

/**
 * Each piece is decoded by itself before joining: a 524,288-byte block is not a multiple of three,
 * so its base64 text ends in padding.
 */
const decode = (parts: string[]) => Buffer.concat(parts.map((p) => Buffer.from(p, 'base64')));

beforeEach(() => {
  fs.files.clear();
  fs.appendFile.mockClear();
});

describe('package storage', () => {
  it('on the phone writes the chunks in few large blocks and loses no byte', async () => {
    const bytes = Uint8Array.from({ length: 1_300_000 }, (_, i) => (i * 7) % 256);
    const w = await capacitorPackageStorage.create('file:///data/files/lumo-update.apk');
    for (let i = 0; i < bytes.length; i += 64 * 1024) await w.write(bytes.subarray(i, i + 64 * 1024));
    await w.close();
    // Eight 64 KiB chunks reach the 512 KiB limit, so writes flush at 524,288 and 1,048,576 bytes;
    // close appends the remaining 251,424.
    expect(fs.appendFile.mock.calls.length).toBe(3);
    expect(decode(fs.files.get('file:///data/files/lumo-update.apk')!).equals(Buffer.from(bytes))).toBe(true);
  });

  it('in the browser keeps the file in memory until deleted', async () => {
    const s = memoryPackageStorage();
    const path = await s.path();
    const w = await s.create(path);
    await w.write(new Uint8Array([1, 2, 3]));
    await w.close();
    expect(await s.exists(path)).toBe(true);
    expect(new Uint8Array(await s.files.get(path)!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    await s.delete(path);
    expect(await s.exists(path)).toBe(false);
  });
});

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** What a stored picture may be: JPEG photos from phones, PNG pictures the service draws. */
export type PictureType = 'jpg' | 'png';

export const pictureMimeTypes: Record<PictureType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
};

/** Pictures kept by content: the same bytes always get the same name. */
export interface FileStore {
  /** Stores the bytes and answers the name `<sha256>.jpg`. */
  putJpeg(bytes: Buffer): Promise<string>;
  /** Stores the bytes and answers the name `<sha256>.png`. */
  putPng(bytes: Buffer): Promise<string>;
  /** The local path and type of a stored name, or undefined when the name is not one of ours. */
  pathOf(name: string): { path: string; type: PictureType } | undefined;
}

const STORED_NAME = /^[0-9a-f]{64}\.(jpg|png)$/;

/**
 * Pictures in a folder: `DATA_DIR/files`, or (`FILES_DIR`) a folder that several instances mount,
 * since nothing about a picture is kept in memory. Object storage would be another `FileStore`.
 */
export function localFileStore(folder: string): FileStore {
  async function put(bytes: Buffer, type: PictureType): Promise<string> {
    const name = `${createHash('sha256').update(bytes).digest('hex')}.${type}`;
    await fs.mkdir(folder, { recursive: true });
    // Written aside, flushed and renamed: a reader (on any instance sharing the folder) never
    // sees half a picture, and a name answered is on disk. Two writers of one picture write the
    // same bytes under the same name.
    const temporary = path.join(folder, `.${randomBytes(8).toString('hex')}.part`);
    const file = await fs.open(temporary, 'w');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await fs.rename(temporary, path.join(folder, name));
    return name;
  }
  return {
    putJpeg: (bytes) => put(bytes, 'jpg'),
    putPng: (bytes) => put(bytes, 'png'),
    pathOf(name) {
      const type = STORED_NAME.exec(name)?.[1] as PictureType | undefined;
      return type ? { path: path.join(folder, name), type } : undefined;
    },
  };
}

/** The address a stored picture is served at. */
export const fileAddress = (publicUrl: string, name: string) => `${publicUrl}/files/${name}`;

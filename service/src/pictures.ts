import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import type { DB } from './db.ts';
import { randomToken } from './security.ts';

/** The largest profile picture the service takes. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** The content type of each kind of picture the upload takes. */
export const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The file name of a new profile picture: its user's id, a random part and its kind. */
export const pictureFileName = (userId: number, kind: string) => `${userId}-${randomToken(12)}.${kind}`;

/** The names that pictureFileName gives to the kinds of picture the upload takes. */
const PICTURE_NAME = /^\d+-[\w-]{16}\.(jpg|png|gif|webp)$/;

/** The kind of a picture named by pictureFileName, or null for any other name. */
const pictureNameKind = (name: string): string | null => PICTURE_NAME.exec(name)?.[1] ?? null;

/** The bytes of a plain file (no link, no folder) of at most MAX_PICTURE_BYTES, or null. */
async function plainFile(path: string): Promise<Buffer | null> {
  const file = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW).catch(() => null);
  if (!file) return null;
  try {
    const info = await file.stat();
    return info.isFile() && info.size <= MAX_PICTURE_BYTES ? await file.readFile() : null;
  } finally {
    await file.close();
  }
}

/**
 * Takes into the database the pictures that users point at and that the database lacks: a
 * deployment from before pictures were kept there has them as files in the folder. Only plain
 * files named as the service names them are read; the files are left where they are.
 */
export async function importPictures(db: DB, folder: string): Promise<void> {
  const missing = await db
    .selectFrom('users as u')
    .leftJoin('pictures as p', 'p.name', 'u.image')
    .select(['u.id', 'u.image'])
    .where('u.image', 'is not', null)
    .where('p.name', 'is', null)
    .$narrowType<{ image: string }>()
    .execute();
  for (const { id, image } of missing) {
    const kind = pictureNameKind(image);
    const bytes = kind && (await plainFile(join(folder, image)));
    if (!kind || !bytes) continue;
    // Several processes starting together may import the same picture: the first one keeps it.
    await db
      .insertInto('pictures')
      .values({ name: image, user_id: id, type: PICTURE_TYPES[kind], bytes, created_at: Date.now() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
}

/** An uploaded picture; undefined when there is none, and for a name the service never gives, which is not looked up. */
export async function uploadedPicture(db: DB, name: string) {
  if (!pictureNameKind(name)) return undefined;
  return db.selectFrom('pictures').select(['type', 'bytes']).where('name', '=', name).executeTakeFirst();
}

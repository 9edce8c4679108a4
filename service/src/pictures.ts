import { existsSync, readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './db.ts';
import { randomToken } from './security.ts';

/** The file name of a new profile picture: its user's id, a random part and its kind. */
export const pictureFileName = (userId: number, kind: string) => `${userId}-${randomToken(12)}.${kind}`;

/** The names that pictureFileName gives to the kinds of picture the upload takes: no other file is the service's to remove. */
const PICTURE_NAME = /^\d+-[\w-]{16}\.(jpg|png|gif|webp)$/;

/**
 * Removes the profile pictures that no user points at. An upload writes its file before it points
 * its user at it, so a service killed in between leaves the file behind; run at start, before any
 * upload, an unreferenced picture can only be such a leftover.
 */
export function sweepPictures(db: DB, folder: string): void {
  if (!existsSync(folder)) return;
  const referenced = new Set(db.prepare('SELECT image FROM users WHERE image IS NOT NULL').pluck().all());
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.isFile() && PICTURE_NAME.test(entry.name) && !referenced.has(entry.name)) unlinkSync(join(folder, entry.name));
  }
}

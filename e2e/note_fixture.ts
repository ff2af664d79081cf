// A collection with notes and note pictures for the browser tests of the note views: picture files
// under a note-picture root (some stored with Windows separators), notes that show each case of
// the cards, and a second folder holding a picture the first root lacks.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { writeDb } from './app_harness';
import { tempDir } from './harness';

// An 8×8 opaque PNG.
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}
const PNG = (() => {
  const ihdr = Buffer.from([0, 0, 0, 8, 0, 0, 0, 8, 8, 2, 0, 0, 0]);
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array.from({ length: 8 }, () => [200, 80, 40]).flat()])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
})();

export interface NoteSeed {
  /** Title name → its episode notes: text and picture paths (relative to the root), episode number = position + 1. */
  episodeNotes?: Record<string, { text: string; pictures?: string[]; date?: string }[]>;
  /** Title name → its rating notes. */
  rateNotes?: Record<string, { text: string; pictures?: string[]; createTime?: string }[]>;
}

export interface NoteHome {
  home: string;
  /** The note-picture root set in the settings. */
  root: string;
  /** Title ids by name. */
  ids: Record<string, number>;
}

/** Writes a picture file at `root` + `rel` (either separator). */
export function writePicture(root: string, rel: string): void {
  const file = path.join(root, ...rel.split(/[\\/]/).filter((s) => s));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, PNG);
}

/**
 * A support directory whose database holds the titles and notes of `seed` (every noted episode is
 * ticked, the first title's notes most recently) and whose settings name a fresh note-picture root
 * (for the profile) in which every picture listed in `files` exists.
 */
export function seedNotes(profile: 'desktop' | 'mobile', seed: NoteSeed, files: string[]): NoteHome {
  const home = tempDir('quillory-notes-');
  const root = tempDir('quillory-note-root-');
  for (const f of files) writePicture(root, f);
  const ids: Record<string, number> = {};
  writeDb(home, (c) => {
    const names = [...new Set([...Object.keys(seed.episodeNotes ?? {}), ...Object.keys(seed.rateNotes ?? {})])];
    const insAnime = c.prepare(
      `INSERT INTO anime (anime_name, anime_episode_cnt, tag_name, last_mode_tag_time, anime_cover_url, review_number, episode_start_number, anime_url)
       VALUES (?, 24, '收集', '2024-01-01 00:00:00.000', '', 1, 1, '')`,
    );
    const tick = c.prepare('INSERT INTO history (date, anime_id, episode_number, review_number) VALUES (?, ?, ?, 1)');
    const insNote = c.prepare('INSERT INTO episode_note (anime_id, episode_number, review_number, note_content, create_time) VALUES (?, ?, ?, ?, ?)');
    const insImage = c.prepare('INSERT INTO image (note_id, image_local_path, order_idx) VALUES (?, ?, ?)');
    let minute = 0;
    names.forEach((name, t) => {
      const id = Number(insAnime.run(name).lastInsertRowid);
      ids[name] = id;
      (seed.episodeNotes?.[name] ?? []).forEach((n, e) => {
        // Earlier titles and earlier notes were watched later: they come first in the lists.
        const date = n.date ?? `2024-0${Math.max(1, 9 - t)}-${String(28 - e).padStart(2, '0')} 20:00:00.000`;
        tick.run(date, id, e + 1);
        const noteId = Number(insNote.run(id, e + 1, 1, n.text, '2024-03-01 10:00:00').lastInsertRowid);
        (n.pictures ?? []).forEach((p, i) => insImage.run(noteId, p, i));
      });
      (seed.rateNotes?.[name] ?? []).forEach((n) => {
        minute++;
        const time = n.createTime ?? `2024-04-01 10:${String(minute).padStart(2, '0')}:00`;
        const noteId = Number(insNote.run(id, 0, null, n.text, time).lastInsertRowid);
        (n.pictures ?? []).forEach((p, i) => insImage.run(noteId, p, i));
      });
    });
  });
  const key = profile === 'desktop' ? 'imageWindowsRootDirPath' : 'imageAndroidRootDirPath';
  fs.writeFileSync(path.join(home, 'settings.json'), JSON.stringify({ [key]: root }));
  return { home, root, ids };
}

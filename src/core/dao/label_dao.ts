import type Database from 'better-sqlite3';
import { Label } from '../../models';
import { Db } from '../utils/db';
import { CREATE_LABEL } from '../utils/db_schema';
import { AnimeLabelDao } from './anime_label_dao';

// Data access of the `label` table.
export class LabelDao {
  /** The shared connection (the one SqliteUtil opened). */
  static get db(): Database.Database {
    return Db.connection;
  }

  /** Creates the table when the file lacks it (a start-up migration step). */
  static createTable(): void {
    Db.transaction(() => Db.connection.exec(CREATE_LABEL));
  }

  /** Every label in table order (the order of creation). */
  static getAllLabels(): Label[] {
    return Db.all<{ id: number; name: string }>('SELECT id, name FROM label ORDER BY id').map(Label.fromMap);
  }

  /** The labels whose name contains `keyword` (LIKE: ASCII case ignored, % and _ are wildcards). */
  static searchLabel(keyword: string): Label[] {
    return Db.all<{ id: number; name: string }>(
      "SELECT id, name FROM label WHERE name LIKE '%' || ? || '%' ORDER BY id",
      String(keyword ?? ''),
    ).map(Label.fromMap);
  }

  /** That label, or Label.noneLabel() (id -1) when there is no such row. */
  static getLabelById(id: number): Label {
    const row = Db.get<{ id: number; name: string }>('SELECT id, name FROM label WHERE id = ?', id);
    return row ? Label.fromMap(row) : Label.noneLabel();
  }

  /** Inserts the label's name; returns the new id. */
  static insert(label: Label): number {
    return Number(Db.run('INSERT INTO label (name) VALUES (?)', label.name).lastInsertRowid);
  }

  /** Whether a label has exactly this name. */
  static existLabelName(name: string): boolean {
    return Db.get('SELECT 1 AS x FROM label WHERE name = ? LIMIT 1', name) !== undefined;
  }

  /** Renames the label; returns the number of rows changed. */
  static update(id: number, newName: string): number {
    return Db.run('UPDATE label SET name = ? WHERE id = ?', newName, id).changes;
  }

  /** Deletes the label's links to titles, then the label; returns the number of labels deleted. */
  static delete(labelId: number): number {
    return Db.transaction(() => {
      AnimeLabelDao.deleteByLabelId(labelId);
      return Db.run('DELETE FROM label WHERE id = ?', labelId).changes;
    });
  }
}

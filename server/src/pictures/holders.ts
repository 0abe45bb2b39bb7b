// Which records hold an uploaded picture. A picture that none of them holds is loose: its owner may
// remove it (del.php), and housekeeping deletes it, row and files, once it is old enough that no
// open form can still be about to send it (a cancelled patrol entry, a post never sent).
//
// Every subsystem that lets its records take uploads adds one entry: a query selecting the
// `uploads.id` values its records hold. The queries are joined with UNION ALL, so each selects a
// single column of ids.
export interface UploadHolder {
  /** the records, for messages */
  name: string;
  /** SELECT of the held `uploads.id` values */
  sql: string;
}

export const UPLOAD_HOLDERS: readonly UploadHolder[] = [
  { name: 'posts', sql: 'SELECT id FROM uploads WHERE post_id IS NOT NULL' },
  { name: 'patrols', sql: 'SELECT id FROM uploads WHERE patrol_id IS NOT NULL' },
];

/** One SELECT of every held upload id. */
export const heldUploadIds = (holders: readonly UploadHolder[] = UPLOAD_HOLDERS) =>
  holders.map((h) => h.sql).join(' UNION ALL ');

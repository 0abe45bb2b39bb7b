// Which records hold an uploaded picture. A picture that none of them holds is loose: its owner may
// remove it (del.php), and housekeeping deletes it, row and files, once it is old enough that no
// open form can still be about to send it (a cancelled patrol entry, a post never sent).
//
// Every subsystem that lets its records take uploads adds one entry: a condition on the row of
// `uploads` that is true when none of its records holds that picture. The conditions are joined with
// AND and tested on the rows they are asked about (never a list of every held id, which grows with
// the pictures), so those of the holder columns meet the index of loose pictures (uploads_loose).
export interface UploadHolder {
  /** the records, for messages */
  name: string;
  /** true for an `uploads` row none of these records holds */
  notHeld: string;
}

export const UPLOAD_HOLDERS: readonly UploadHolder[] = [
  { name: 'posts', notHeld: 'uploads.post_id IS NULL' },
  { name: 'patrols', notHeld: 'uploads.patrol_id IS NULL' },
];

/** The condition on an `uploads` row that no record holds it. */
export const notHeldUpload = (holders: readonly UploadHolder[] = UPLOAD_HOLDERS) =>
  holders.map((h) => h.notHeld).join(' AND ');

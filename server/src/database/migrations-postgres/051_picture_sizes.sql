-- The other sizes of an uploaded picture besides its thumbnail (thumb_name), stored as
-- `<base>.<tag>.webp` next to it: a JSON list of {"tag", "width", "height"}, tag `s` and `l` for the
-- thumbnails of 1x and 3x screens, `d` for the display version the full-screen preview opens.
ALTER TABLE uploads ADD COLUMN variants TEXT NOT NULL DEFAULT '[]';

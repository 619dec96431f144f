import { int, str } from "../http/rows.ts";

/** The fields of an attached file (of an error code or a post), as its download names it. */
export const ATTACHED_FILE_FIELDS = {
  file_url: str(
    'Folder of the stored file, ending in "/" (the file id, `fileid` of `filedown`, is `file_url` + `phys_name`).',
  ),
  phys_name: str("Stored name of the file within its folder."),
  file_nm: str("Name of the file as the user saves it, the `filename` of its download."),
  file_size: int("Size of the file in bytes."),
};

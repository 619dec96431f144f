import type { Generated } from "kysely";

// Row types of the tables of one area: Posts of the boards and what the catalogue screens read.
// Each table is a property named as the table, as in schema.ts.

/** A post of a notice board (codes beginning "001") or a marketing board ("003"). */
export interface PostTable {
  board_seq: Generated<number>;
  /** The key an import knows the post by; null for posts written on the server. */
  post_key: string | null;
  /** The board's code, six digits: "001001" notices, "001002" newsletters, "003001" catalogues, ... */
  board_cd: string;
  title: string;
  /** The body, HTML. */
  contents: string;
  writer: string;
  hit_cnt: Generated<number>;
  /** "Y": shown on the home screens' teaser rows. */
  main_yn: "Y" | "N";
  /** "Y": visible to the maker's employees only. */
  employee_yn: "Y" | "N";
  /** The one area the post is for; null for every area. */
  area_cd: string | null;
  /** File id (under DATA_DIR/files) of the representative picture, served by imageurl.do. */
  repr_img: string | null;
  /** The model the post is about, for the model detail's related posts. */
  model_cd: string | null;
  created_at: string;
  updated_at: string;
}

export interface CatalogueTables {
  posts: PostTable;
}

/**
 * The read operations of the request catalogue (api_config.ts) and of the hand-posted paths: their answers
 * only show what the server holds, so the last answer of each may be kept on the phone and shown offline.
 * Every path not named here is a write (a login, a record, a bookmark change, an upload) and is never kept
 * or replayed.
 *
 * "public": the answer is the same for everyone of an area and language, so a guest keeps it too.
 * "user": the answer belongs to the signed-in user; a guest keeps none.
 */
export type ReadKind = "public" | "user";

export const READ_OPERATIONS: Readonly<Record<string, ReadKind>> = {
  // Session and start-up lists
  "/api/area_list.do": "public",
  "/api/modelspec_list.do": "public",
  "/api/code_list.do": "public",
  "/api/city_list.do": "public",
  "/api/privacy.do": "public",
  // Catalogue: search, hierarchy, details and specs
  "/api/search_model.do": "public",
  "/api/category.do": "public",
  "/api/type_list.do": "public",
  "/api/model_spec.do": "public",
  "/api/model_info.do": "public",
  "/api/model_board.do": "public",
  "/api/model_zorlan.do": "public",
  "/api/system_models.do": "public",
  "/api/model_comp.do/": "public",
  "/api/models_spec.do": "public",
  "/api/system_spec.do": "public",
  // Documents, technical data, the product catalogue
  "/api/manual_zorlan.do": "public",
  "/api/model_attach_list.do": "public",
  "/api/model_attach_list_v2.do": "public",
  "/api/tech_list.do": "public",
  "/api/tech_detail.do": "public",
  "/api/tech_board_files.do": "public",
  "/api/tech_models.do": "public",
  "/api/mcatalog_list.do": "public",
  "/api/mcatalog.do": "public",
  // Error codes
  "/api/search_error.do": "public",
  "/api/search_error_detail.do": "public",
  "/api/error_files.do": "public",
  "/api/model_error_codes.do": "public",
  "/api/search_error_blink.do": "public",
  "/api/error_service.do": "public",
  // Boards
  "/api/board_list.do": "public",
  "/api/catalog_list.do": "public",
  "/api/board_detail.do": "public",
  "/api/board_files.do": "public",
  "/api/mktboard_detail.do": "public",
  "/api/mktboard_files.do": "public",
  // The user's own lists
  "/api/search_history.do": "user",
  "/api/fav_folder_list.do": "user",
  "/api/fav_item_list.do": "user",
};

/** The kind of a read operation's path (below BASE_DATA_URL), or null for a write. */
export function readKind(path: string): ReadKind | null {
  return Object.hasOwn(READ_OPERATIONS, path) ? READ_OPERATIONS[path]! : null;
}

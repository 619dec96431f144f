import type { FastifyInstance } from "fastify";
import { fail, MESSAGES } from "./envelope.ts";

export type Area =
  | "accounts"
  | "catalogue"
  | "documents"
  | "boards"
  | "errors"
  | "favorites"
  | "feedback"
  | "history"
  | "files";

export interface Operation {
  /** Path below the server's base, as the app posts it. */
  path: string;
  area: Area;
  /** Opened as an address (link, picture, download) as well as posted. */
  opened?: boolean;
  /** Largest body in bytes, where the operation takes more than an ordinary form (64 KB). */
  bodyLimit?: number;
}

/** The sheet upload (models_spec_temp.do): a sheet of up to 2 M characters, percent-encoded, beside its few other fields. */
export const SPEC_SHEET_BODY_LIMIT = 4 * 2 * 1024 * 1024 + 64 * 1024;

/**
 * Every path the app uses. An area module builds the operations it serves; whatever is left answers
 * "not available yet" until its module builds it.
 */
export const OPERATIONS: readonly Operation[] = [
  { path: "/api/login_v2.do", area: "accounts" },
  { path: "/api/login.do", area: "accounts" },
  { path: "/api/logout.do", area: "accounts" },
  { path: "/api/area_list.do", area: "accounts" },
  { path: "/api/korrin_code_list.do", area: "accounts" },
  { path: "/api/change_password.do", area: "accounts" },
  { path: "/api/reg_check_user.do", area: "accounts" },
  { path: "/api/reg_user.do", area: "accounts" },
  { path: "/api/company_list.do", area: "accounts" },
  { path: "/api/city_list.do", area: "accounts" },
  { path: "/api/privacy.do", area: "accounts" },

  { path: "/api/modelspec_list.do", area: "catalogue" },
  { path: "/api/search_model.do", area: "catalogue" },
  { path: "/api/category.do", area: "catalogue" },
  { path: "/api/type_list.do", area: "catalogue" },
  { path: "/api/model_spec.do", area: "catalogue" },
  { path: "/api/system_models.do", area: "catalogue" },
  { path: "/api/model_comp.do/", area: "catalogue" },
  { path: "/api/models_spec.do", area: "catalogue" },
  { path: "/api/system_spec.do", area: "catalogue" },
  { path: "/api/models_spec_temp.do", area: "catalogue", bodyLimit: SPEC_SHEET_BODY_LIMIT },

  { path: "/api/model_info.do", area: "documents" },
  { path: "/api/model_zorlan.do", area: "documents" },
  { path: "/api/manual_zorlan.do", area: "documents" },
  { path: "/api/model_attach_list.do", area: "documents" },
  { path: "/api/model_attach_list_v2.do", area: "documents" },
  { path: "/api/tech_list.do", area: "documents" },
  { path: "/api/tech_detail.do", area: "documents" },
  { path: "/api/tech_board_files.do", area: "documents" },
  { path: "/api/tech_models.do", area: "documents" },
  { path: "/api/hit_tech.do", area: "documents" },
  { path: "/api/mcatalog_list.do", area: "documents" },
  { path: "/api/mcatalog.do", area: "documents" },

  { path: "/api/model_board.do", area: "boards" },
  { path: "/api/board_list.do", area: "boards" },
  { path: "/api/catalog_list.do", area: "boards" },
  { path: "/api/board_detail.do", area: "boards" },
  { path: "/api/board_files.do", area: "boards" },
  { path: "/api/mktboard_detail.do", area: "boards" },
  { path: "/api/mktboard_files.do", area: "boards" },
  { path: "/api/hit_board.do", area: "boards" },
  { path: "/api/hit_catalog.do", area: "boards" },

  { path: "/api/search_error.do", area: "errors" },
  { path: "/api/search_error_detail.do", area: "errors" },
  { path: "/api/error_files.do", area: "errors" },
  { path: "/api/error_code_set.do", area: "errors" },
  { path: "/api/model_error_codes.do", area: "errors" },
  { path: "/api/search_error_blink.do", area: "errors" },
  { path: "/api/error_service.do", area: "errors" },

  { path: "/api/fav_folder_list.do", area: "favorites" },
  { path: "/api/fav_folder_add.do", area: "favorites" },
  { path: "/api/fav_folder_update.do", area: "favorites" },
  { path: "/api/fav_folder_remove.do", area: "favorites" },
  { path: "/api/fav_item_list.do", area: "favorites" },
  { path: "/api/fav_item_add.do", area: "favorites" },
  { path: "/api/fav_item_update.do", area: "favorites" },
  { path: "/api/fav_item_move.do", area: "favorites" },
  { path: "/api/fav_item_remove.do", area: "favorites" },

  { path: "/api/code_list.do", area: "feedback" },
  { path: "/api/reg_voc.do", area: "feedback" },

  { path: "/api/add_history.do", area: "history" },
  { path: "/api/search_history.do", area: "history" },
  { path: "/api/file_history.do", area: "history" },

  { path: "/api/filedown.do", area: "files", opened: true },
  { path: "/api/imageurl.do", area: "files", opened: true },
  { path: "/api/specdown.do", area: "files", opened: true },
];

/** Download addresses whose query strings carry names and keys that the log must not keep. */
export const DOWNLOAD_PATHS = OPERATIONS.filter((op) => op.opened).map((op) => op.path);

/** The body limit the catalogue gives a path, or undefined for the server's default. */
export function operationBodyLimit(url: string): number | undefined {
  return OPERATIONS.find((op) => op.path === url)?.bodyLimit;
}

export function isOperationPath(url: string | undefined): boolean {
  return url?.startsWith("/api/") === true;
}

/** Whether the path is an address that answers with a file (a download or a picture). */
export function isDownloadPath(url: string | undefined): boolean {
  return url !== undefined && DOWNLOAD_PATHS.includes(url);
}

/**
 * The HTTP status of a refused request: an operation answers its envelope at 200 (the app reads `message`);
 * an address that answers with a file never answers 200 without the file, so that no client writes the
 * envelope into the file it saves. `otherwise` is the status for those (and for paths outside the API).
 */
export function refusedStatus(url: string | undefined, otherwise: number): number {
  return isOperationPath(url) && !isDownloadPath(url) ? 200 : otherwise;
}

/** Registers "not available yet" for every listed path that no area module has built. */
export function registerPendingOperations(app: FastifyInstance) {
  for (const op of OPERATIONS) {
    const methods: ("POST" | "GET")[] = op.opened ? ["POST", "GET"] : ["POST"];
    for (const method of methods) {
      if (app.hasRoute({ method, url: op.path })) continue;
      app.route({ method, url: op.path, handler: async () => fail(MESSAGES.notYet) });
    }
  }
}

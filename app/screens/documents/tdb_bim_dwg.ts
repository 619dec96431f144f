/*
 * Reads the kind once from the `hrcy_cd` query parameter and uses it for the list's setup, its
 * requests and the link to the detail. Booting the screen runs init, which builds the list and
 * then asks for the first search.
 */
import { chevronForward, chevronUp, documentText } from "ionicons/icons";
import { API_MODEL_ATTACH_LIST } from "../../core/api_config";
import { AREACODE, COUNTRYCODE } from "../../core/app_config";
import type { Row } from "../../core/common";
import { getParam } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { arrowBack, home, search } from "../../platform/icons";
import { LIST_COMPONENTS, startDocumentList } from "./doc_list";
import "./documents.css";

/** Technical data of one kind (TDB, BIM or DWG): the list, narrowed by a model name; a row opens its detail. */

const gubun = getParam("hrcy_cd");

function go_detail(record: Row): void {
  // The detail screen reads the kind as `middle_hrcy`, so it goes out under that name; a record
  // without a number sends an empty `board_seq`.
  openScreen("tdb_bim_dwg_detail", { middle_hrcy: gubun, board_seq: String(record.board_seq ?? "") });
}

bootScreen({
  components: LIST_COMPONENTS,
  icons: { arrowBack, home, search, chevronUp, documentText, chevronForward },
  init: () => {
    const list = startDocumentList({
      kind: gubun,
      plainTitle: "menuname.productdata",
      nameOf: (row) => row.file_nm,
      actions: { go_detail },
      request: (text, callback) =>
        API_MODEL_ATTACH_LIST(
          { areacode: AREACODE, country_cd: COUNTRYCODE, level: "", gubun, file_name: text },
          callback,
        ),
    });
    list.search();
  },
});

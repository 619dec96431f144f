import type { Row } from "../../core/common";
import { $id } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";

/**
 * The model detail's "Error codes" entry, beside its stated parts: the error-code screen for this model's
 * codes, with its name and place in the hierarchy (so the phone's copy of the codes answers offline too).
 */
export function showErrorCodesEntry(row: Row): void {
  const button = $id("btn_errorcodes");
  if (!button) return;
  const model = {
    model_cd: String(row.model_cd ?? ""),
    model_nm: String(row.model_nm ?? ""),
    hrcy_cd: String(row.mHrcy_cd ?? ""),
  };
  button.hidden = model.model_cd === "";
  button.onclick = () => openScreen("errorcode", model);
}

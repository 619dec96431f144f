import { keptModel } from "../core/model_search";

/**
 * A service-path read that names a model without its place in the hierarchy (a typed model name, a model
 * tapped in a code's "applies to"), with that place taken from the phone's model list, so the phone's copy
 * of the codes can tell which codes apply to it, as the server does from its own tables.
 */
export async function withModelPlace(
  params: Readonly<Record<string, unknown>>,
): Promise<Readonly<Record<string, unknown>>> {
  const model_cd = String(params.model_cd ?? "");
  const model_nm = String(params.model_nm ?? "");
  if (String(params.hrcy_cd ?? "") !== "" || (model_cd.trim() === "" && model_nm.trim() === ""))
    return params;
  const model = await keptModel({ model_cd, model_nm });
  return model?.mHrcy_cd ? { ...params, hrcy_cd: model.mHrcy_cd } : params;
}

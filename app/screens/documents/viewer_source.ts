import { API_FILE_HISTORY } from "../../core/api_config";
import * as config from "../../core/app_config";
import { tokenAddress } from "../../core/download";
import { pinAddress, pinnedResponse } from "../../offline/pinned_files";
import { isOffline } from "../../platform/network_state";
import { openPdf, type PdfDocument } from "../../platform/pdf_view";

/**
 * Where the viewer reads a document from: the copy kept offline when there is one (no network needed), else
 * the server, in byte ranges, with a download token for a file that is not open to everyone (the opening
 * is recorded as a download is).
 */

export interface ViewedDocument {
  address: string;
  /** The document's number and kind, for the download record; empty when not known. */
  docSeq: string;
  techCd: string;
  /** The model whose detail it was opened from, for the same record; empty otherwise. */
  modelCd?: string;
}

export type Opened = { doc: PdfDocument; kept: boolean } | { missing: "offline" | "failed" };

export async function openViewed(viewed: ViewedDocument): Promise<Opened> {
  const key = pinAddress(viewed.address);
  const kept = key ? await pinnedResponse(key) : undefined;
  try {
    if (kept) return { doc: await openPdf({ data: await kept.arrayBuffer() }), kept: true };
    if (isOffline()) return { missing: "offline" };
    let url = viewed.address;
    if (config.USERNO !== "" && viewed.docSeq !== "") {
      const recorded = await API_FILE_HISTORY({
        user_no: config.USERNO,
        middle_hrcy: viewed.techCd,
        attach_id: viewed.docSeq,
        attach_seq: "1",
        ...(viewed.modelCd ? { model_cd: viewed.modelCd } : {}),
        jobgroup: config.JOBGROUP,
        areacode: config.AREACODE,
      }).catch(() => undefined);
      url = tokenAddress(viewed.address, recorded);
    }
    return { doc: await openPdf({ url }), kept: false };
  } catch {
    return { missing: isOffline() ? "offline" : "failed" };
  }
}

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
    if (config.USERNO === "" || viewed.docSeq === "")
      return { doc: await openPdf({ url: viewed.address }), kept: false };
    // A file that is not open to everyone is read with a download token, which the opening's record gives.
    // Its ranges stay open for a while after the first; a user who reads on past that is given a new one.
    const tokenized = async () => tokenAddress(viewed.address, await record(viewed).catch(() => undefined));
    const url = await tokenized();
    const renew = async () => {
      const fresh = await tokenized();
      return fresh === viewed.address ? null : fresh;
    };
    return { doc: await openPdf({ url, renew }), kept: false };
  } catch {
    return { missing: isOffline() ? "offline" : "failed" };
  }
}

/** The opening of a document, recorded as its download is; the answer carries its download token. */
function record(viewed: ViewedDocument) {
  return API_FILE_HISTORY({
    user_no: config.USERNO,
    middle_hrcy: viewed.techCd,
    attach_id: viewed.docSeq,
    attach_seq: "1",
    ...(viewed.modelCd ? { model_cd: viewed.modelCd } : {}),
    jobgroup: config.JOBGROUP,
    areacode: config.AREACODE,
  });
}

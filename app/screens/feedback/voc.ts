/*
 * Builds the entry form and carries a tap on "Done" through checks, submission and a closing
 * message. Start-up sets the placeholders, wires the buttons and requests the type list, whose
 * answer fills the select. A tap goes to go_done, which stops at the first missing item and
 * otherwise starts send, which reads the fields again for the payload. The two share the sending
 * flag: send raises it, and go_done ignores taps while it is up.
 */
import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionIcon } from "@ionic/core/components/ion-icon.js";
import { defineCustomElement as ionInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as ionItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as ionList } from "@ionic/core/components/ion-list.js";
import { defineCustomElement as ionSelect } from "@ionic/core/components/ion-select.js";
import { defineCustomElement as ionSelectOption } from "@ionic/core/components/ion-select-option.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { API_CODE_LIST, OUTBOX_PATHS } from "../../core/api_config";
import { PAGEURL, USERNO } from "../../core/app_config";
import { type ApiAnswer, html_replace, sanitizeHtml } from "../../core/common";
import { $id, loading } from "../../core/kiv.common";
import { goBack, openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { submitWrite } from "../../offline/outbox";
import { modalAlert } from "../../platform/dialogs";
import { arrowBack, home } from "../../platform/icons";
import { KivObject } from "../../platform/kiv_object";
import { vocText } from "./texts";
import "./voc.css";

/**
 * VOC: a logged-in user sends the maker a title, a type and a text. Without a network the entry waits on the
 * phone in the outbox and goes when the network is back; a refused sending keeps everything on the screen,
 * so it can be sent again.
 */

interface ValueElement extends HTMLElement {
  value?: string | number | null;
}

/** Code group of the VOC types. */
const VOC_TYPES = "CC0015";
const TYPE_OPTION = '<ion-select-option value="{{comm_cd}}">{{comm_nm}}</ion-select-option>';

/**
 * The fields are looked up at each use, so loading the module does not need the markup to be in
 * place.
 */
const titleField = () => $id<ValueElement>("voc_title")!;
const typeSelect = () => $id<ValueElement>("cbo_voc_div")!;
const contentsField = () => $id<HTMLTextAreaElement>("voc_contents")!;
/**
 * Null and undefined become "", since String(null) would give "null" and pass the emptiness checks
 * in go_done; a numeric 0 stays "0".
 */
const value = (element: ValueElement | HTMLTextAreaElement) => String(element.value ?? "");
const text = (key: string) => KivObject.i18n_text(key);

/**
 * An unsuccessful answer adds nothing to the select. The options are appended, so a second call
 * would list them twice.
 */
function fill_types(answer: ApiAnswer): void {
  if (answer.success !== true) return;
  const select = typeSelect();
  // The first option carries the empty value that go_done rejects, so it cannot be sent as a type.
  // Without listdata it is the only option added.
  const markup =
    '<ion-select-option value="">Select</ion-select-option>' +
    html_replace(TYPE_OPTION, answer.listdata ?? []);
  select.append(document.createRange().createContextualFragment(sanitizeHtml(markup)));
  select.value = "";
}

/** True while an entry is on its way: further taps on "Done" are ignored. */
let sending = false;

async function send(): Promise<void> {
  // Raised before the first await, so a second tap already finds it set and cannot submit the same
  // entry twice.
  sending = true;
  loading(true);
  try {
    const title = value(titleField());
    const outcome = await submitWrite(
      OUTBOX_PATHS.REG_VOC,
      { title, contents: value(contentsField()), voc_div: value(typeSelect()), user_no: USERNO },
      `${text("outbox.what.voc")}: ${title}`,
    );
    loading(false);
    if (outcome.state !== "refused") {
      // Sent, or kept on the phone until it can go: nothing is left to lose, the home screen opens once the
      // user has read the message.
      const message = outcome.state === "sent" ? text("voc.done") : text("outbox.waiting.note");
      // The flag stays up on this path: "Done" remains ignored while the message shows and the
      // home screen opens.
      void modalAlert(message, () => openScreen(PAGEURL.MAIN));
      return;
    }
    // Sending is possible again only once the message is closed, with the fields untouched.
    void modalAlert(text("voc.fail"), () => {
      sending = false;
    });
  } catch (error) {
    // A throw skips both outcomes above, so without this reset "Done" would stay ignored and the
    // loading display would remain.
    sending = false;
    loading(false);
    throw error;
  }
}

/**
 * Checks run in a fixed order and show one message per tap; login comes first, whatever the fields
 * hold.
 */
function go_done(): void {
  if (sending) return;
  if (USERNO === "") {
    void modalAlert(vocText("login_required"), () => openScreen("login"));
    return;
  }
  if (value(titleField()) === "") {
    void modalAlert(text("voc.title.placeholder"));
    return;
  }
  if (value(typeSelect()) === "") {
    void modalAlert(text("voc.selcet.require"));
    return;
  }
  if (value(contentsField()) === "") {
    void modalAlert(text("voc.content.placeholder"));
    return;
  }
  void send();
}

bootScreen({
  components: [
    ionApp,
    ionHeader,
    ionToolbar,
    ionButtons,
    ionButton,
    ionTitle,
    ionIcon,
    ionContent,
    ionList,
    ionItem,
    ionInput,
    ionSelect,
    ionSelectOption,
  ],
  icons: { arrowBack, home },
  init: () => {
    titleField().setAttribute("placeholder", text("voc.title.placeholder"));
    contentsField().setAttribute("placeholder", text("voc.content.placeholder"));
    $id("btn_back")!.addEventListener("click", () => {
      loading(true);
      goBack();
    });
    $id("btn_home")!.addEventListener("click", () => {
      loading(true);
      openScreen(PAGEURL.MAIN);
    });
    $id("btn_done")!.addEventListener("click", go_done);
    // Requested after the buttons are wired, so they respond even when the type list is refused.
    API_CODE_LIST({ grp_cd: VOC_TYPES }, fill_types);
  },
});

import { addScreenTexts } from "../../platform/kiv_object";
import en from "./kit_texts_en.json";
import kr from "./kit_texts_kr.json";

// The field kits' own texts, in both languages, loaded with the kit screens only.
addScreenTexts({ en, kr });

import { addScreenTexts } from "../../platform/kiv_object";
import en from "./pt_chart_texts_en.json";
import kr from "./pt_chart_texts_kr.json";

// The PT chart's and the refrigerant picker's own texts, in both languages.
addScreenTexts({ en, kr });

import { bootDetail } from "./model_detail_screen";

// The detail of the sales job group: marketing first, then manuals and drawings, then compatible models.
bootDetail({
  sections: [
    "002001",
    "003001",
    "003003",
    "003005",
    "003003001",
    "002009",
    "002004",
    "002005",
    "002002",
    "002003",
    "002008",
    "comp009",
    "comp010",
  ],
  steps: ["systems", "bookmark", "compatible", "no_data"],
});

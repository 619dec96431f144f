import { bootDetail } from "./model_detail_screen";

// The detail of the service and installation job groups: manuals and exploded views first.
bootDetail({
  sections: [
    "002004",
    "002008",
    "002005",
    "002001",
    "002009",
    "003001",
    "003003",
    "003005",
    "003003001",
    "002002",
    "002003",
    "comp009",
    "comp010",
  ],
  steps: ["systems", "bookmark", "compatible", "no_data"],
});

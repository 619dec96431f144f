import { bootDetail } from "./model_detail_screen";

// The job-group-neutral detail: opened by the new result list and by model bookmarks.
bootDetail({
  sections: [
    "002001",
    "003001",
    "002004",
    "002005",
    "003003",
    "003005",
    "003003001",
    "002008",
    "002003",
    "002002",
    "002009",
  ],
  steps: ["bookmark", "no_data", "systems"],
});

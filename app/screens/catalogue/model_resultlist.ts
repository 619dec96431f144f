/*
 * Loading this module starts the shared result list in "paged" mode.
 */
import { bootResultList } from "./resultlist";

bootResultList("paged");

/*
 * Runs the same result list code, started on load as "single".
 */
import { bootResultList } from "./resultlist";

bootResultList("single");

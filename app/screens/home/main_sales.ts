/*
 * Starts the shared staff home in its sales variant.
 */
import { bootStaffHome } from "./staff_home";

bootStaffHome("sales");

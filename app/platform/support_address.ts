/** The support address of the login and sign-up texts: a build-time setting (THERMIVO_SUPPORT_ADDRESS). */
const configured: unknown = import.meta.env.THERMIVO_SUPPORT_ADDRESS;

export const SUPPORT_ADDRESS: string =
  typeof configured === "string" && configured !== "" ? configured : "support@orvane.example";

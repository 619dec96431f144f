/** Build-time settings of the offline layer (THERMIVO_* environment). */

function numberSetting(value: unknown, fallback: number): number {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

/** How long a read waits for the server before a kept answer is shown instead (weak signal). */
export const OFFLINE_WAIT_MS: number = numberSetting(import.meta.env?.THERMIVO_OFFLINE_WAIT_MS, 5000);

/** The most the kept answers may take, in bytes; the least recently used go first. */
export const KEPT_ANSWERS_QUOTA_BYTES: number =
  numberSetting(import.meta.env?.THERMIVO_OFFLINE_QUOTA_MB, 50) * 1024 * 1024;

/** The error-code copy is fetched again once it is older than this. */
export const ERROR_COPY_MAX_AGE_MS = 24 * 60 * 60 * 1000;

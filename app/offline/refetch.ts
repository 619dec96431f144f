import * as config from "../core/app_config";
import { keepAnswer } from "./kept_answers";
import { keepable } from "./read_through";

/**
 * Asks the server for a read operation's answer off-screen and keeps it under the key its screen uses;
 * nothing is drawn and nothing is alerted. Gives whether a good answer was kept.
 */
export async function fetchAndKeep(key: string, op: string, body: string): Promise<boolean> {
  try {
    const response = await fetch(config.BASE_DATA_URL + op, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body,
    });
    const answer = { status: response.status, text: await response.text() };
    // Raw answers (model_spec's rows) are kept as they come; the others must read as a good answer.
    const json = !/\/(models|system)_spec\.do$/.test(op);
    if (!keepable(answer, json)) return false;
    await keepAnswer(key, op, answer.text);
    return true;
  } catch {
    return false;
  }
}

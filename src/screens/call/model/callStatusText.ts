/*
 * Turns a call's state into the Russian status line; only `ringing` also depends on who called.
 */
import type { CallStateName } from "#/screens/call/CallSource";

/**
 * `Exclude` leaves out the one state without a fixed text, and `Record` makes the compiler demand
 * an entry for the rest.
 */
const TEXTS: Record<Exclude<CallStateName, "ringing">, string> = {
  fledgling: "Вызываем собеседника…",
  invite_sent: "Вызываем собеседника…",
  create_offer: "Вызываем собеседника…",
  wait_local_media: "Подключаем камеру и микрофон…",
  create_answer: "Устанавливаем защищённое соединение…",
  connecting: "Устанавливаем защищённое соединение…",
  connected: "Защищённое соединение WebRTC",
  ending: "Завершаем звонок…",
  ended: "Звонок завершён",
};

/** The line under the title for a call in this state. */
export function callStatusText(state: CallStateName, isIncoming: boolean): string {
  if (state === "ringing") return isIncoming ? "Входящий звонок" : "Идёт вызов…";
  return TEXTS[state];
}

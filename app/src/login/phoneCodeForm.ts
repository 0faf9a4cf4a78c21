import { type Signal, signal } from "@preact/signals";
import type { PageContext } from "../platform/page.ts";
import { text } from "../script/fields.ts";
import { _closeWin } from "../script/nav.ts";
import { toastMsg } from "../script/request.ts";
import { type CodeButton, type CodeType, codeButton, tapCodeButton } from "../script/smsCode.ts";
import { firstFailure } from "../shared/passwordRules.ts";

/** After a success the window stays this long, so the toast is read. */
const CLOSE_MS = 2000;

/** The phone, the texted code and their button, shared by the account screens that close on success. */
export interface PhoneCodeForm {
  /** The phone field. */
  phone: Signal<string>;
  /** The code field. */
  code: Signal<string>;
  /** The code button's state. */
  button: CodeButton;
  /** Texts a code to a well-formed phone, or toasts `phoneToast`. */
  sendCode(): void;
  /**
   * Toasts the first failed check, or sends: not while a send runs, nothing more after a success.
   * `send` gets the call for its request's end without success, which lets the user try again.
   */
  submit(checks: ReadonlyArray<readonly [boolean, string]>, send: (failed: () => void) => void): void;
  /** After a success: shows the server's message and closes the window a moment later. */
  succeeded(message: unknown): void;
}

export function phoneCodeForm(ctx: PageContext, codeType: CodeType, phoneToast: string): PhoneCodeForm {
  const phone = signal("");
  const code = signal("");
  const button = codeButton();
  let done = false;
  let sending = false;
  return {
    phone,
    code,
    button,
    sendCode() {
      tapCodeButton(ctx, phone.value, button, codeType, phoneToast);
    },
    submit(checks, send) {
      const failure = firstFailure(checks);
      if (failure) {
        toastMsg(ctx, failure);
        return;
      }
      if (done || sending) return;
      sending = true;
      send(() => {
        sending = false;
      });
    },
    succeeded(message) {
      done = true;
      sending = false;
      const msg = text(message);
      if (msg) toastMsg(ctx, msg);
      ctx.timers.setTimeout(() => _closeWin(ctx), CLOSE_MS);
    },
  };
}

import type { CodeButton } from "../script/smsCode.ts";

/** The code button beside a phone field: dead, with the countdown text, while the countdown runs. */
export function CodeButtonView({
  button,
  onSend,
  class: cls,
}: {
  button: CodeButton;
  onSend: () => void;
  /** The screen's look of the button. */
  class: string;
}) {
  return (
    <button
      type="button"
      class={cls}
      disabled={!button.enabled.value}
      onClick={() => {
        if (button.enabled.value) onSend();
      }}
    >
      {button.label.value}
    </button>
  );
}

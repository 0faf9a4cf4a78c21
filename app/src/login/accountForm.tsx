import type { Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import "./accountForm.css";

/** One labelled row of an account form: "手机号", "验证码", "新密码", … */
export function FormField({
  label,
  value,
  placeholder,
  kind = "text",
  children,
}: {
  label: string;
  value: Signal<string>;
  placeholder: string;
  /** "tel" and "number" bring up the numeric keypad; "password" masks. */
  kind?: "text" | "tel" | "number" | "password";
  /** A control at the row's end (the code button). */
  children?: ComponentChildren;
}) {
  const numeric = kind === "tel" || kind === "number";
  return (
    <div class="account-field">
      <span class="account-field__label">{label}</span>
      {kind === "password" ? (
        <input
          class="account-field__input"
          type="password"
          aria-label={label}
          autoComplete="new-password"
          placeholder={placeholder}
          value={value.value}
          onInput={(e) => {
            value.value = e.currentTarget.value;
          }}
        />
      ) : (
        <input
          class="account-field__input"
          type="text"
          aria-label={label}
          inputMode={numeric ? "numeric" : undefined}
          autoComplete={kind === "tel" ? "tel" : "off"}
          placeholder={placeholder}
          value={value.value}
          onInput={(e) => {
            value.value = e.currentTarget.value;
          }}
        />
      )}
      {children}
    </div>
  );
}

/** The form's one main button. */
export function SubmitButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" class="account-submit" onClick={onTap}>
      {label}
    </button>
  );
}

/** The page around an account form inside a window host: its rows, then its one main button. */
export function AccountForm({
  label,
  submit,
  onSubmit,
  children,
}: {
  label: string;
  submit: string;
  onSubmit: () => void;
  children: ComponentChildren;
}) {
  return (
    <form
      class="account-form"
      aria-label={label}
      onSubmit={(e) => {
        e.preventDefault();
      }}
    >
      <div class="account-form__rows">{children}</div>
      <SubmitButton label={submit} onTap={onSubmit} />
    </form>
  );
}

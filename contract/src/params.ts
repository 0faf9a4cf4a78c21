/**
 * The kinds of parameter the endpoint table gives each name: what the server accepts before a
 * handler runs. Anything else is refused with "缺少参数 …", "参数 … 格式不正确", "参数 … 超出范围"
 * or "参数 … 过长".
 */
export type ParamKind = IntParam | TextParam | FileParam;

/** A whole number in `min`…`max`, sent in decimal. */
export interface IntParam {
  readonly kind: "int";
  readonly min: number;
  readonly max: number;
  /** Taken when the parameter is missing or empty; without it, a missing one is refused. */
  readonly fallback?: number;
}

/** A text of at most `max` characters; empty counts as given. */
export interface TextParam {
  readonly kind: "text";
  readonly max: number;
  /** Missing is accepted: the handler decides whether this request needs it. */
  readonly optional?: true;
}

/** The file of a multipart body; read by its handler, never a form value. */
export interface FileParam {
  readonly kind: "file";
}

/**
 * The widest integer a parameter may carry: PostgreSQL compares a parameter beside an integer
 * literal as a 32-bit integer, so anything wider would fail there rather than find nothing.
 */
export const INT_MAX = 2 ** 31 - 1;
export const INT_MIN = -(2 ** 31);

/** A required whole number, at most `INT_MAX` unless told. */
export const int = (min: number, max: number = INT_MAX) => ({ kind: "int", min, max }) as const;

/** A whole number that is `fallback` when missing or empty. */
export const intOr = (fallback: number, min: number, max: number = INT_MAX) =>
  ({ kind: "int", min, max, fallback }) as const;

/** A required text. */
export const text = (max: number) => ({ kind: "text", max }) as const;

/** A text that may be missing. */
export const optionalText = (max: number) => ({ kind: "text", max, optional: true }) as const;

export const file = () => ({ kind: "file" }) as const;

/** What a handler reads for a parameter of kind `K`, once the server has checked it. */
export type ParamValue<K extends ParamKind> = K extends IntParam
  ? number
  : K extends TextParam
    ? K extends { optional: true }
      ? string | undefined
      : string
    : undefined;

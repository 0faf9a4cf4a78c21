import { CloudOff } from "lucide-preact";
import "./listStatus.css";

/** A list whose request ended without success: says so and offers to ask again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="list-failed" role="alert">
      <CloudOff class="list-failed__icon" size={36} aria-hidden="true" />
      <p class="list-failed__text">数据请求失败</p>
      <button type="button" class="list-failed__retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** The one line a list shows instead of rows when nothing came. */
export function EmptyLine({ text }: { text: string }) {
  return <p class="list-empty">{text}</p>;
}

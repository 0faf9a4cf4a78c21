import { CloudOff } from "lucide-preact";
import "./listStatus.css";

/** What stands where a list's items would be when the reply held none. */
export function ListEmpty({ text = "暂无内容" }: { text?: string }) {
  return <p class="list-status list-status--empty">{text}</p>;
}

/** A list whose request ended without success, with "重试" to ask again. */
export function ListFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="list-status list-status--failed" role="alert">
      <CloudOff class="list-status__icon" size={36} aria-hidden="true" />
      <p class="list-status__text">数据请求失败</p>
      <button type="button" class="list-status__retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

import { ChevronLeft } from "lucide-preact";
import "./notFound.css";

/**
 * What a page path without a module shows, or a page whose module could not be loaded (with a
 * way to try again). It has its own way out, so a screen that is not there never traps the
 * user; the path stays in the log, never on screen.
 */
export function NotFoundPage({
  title = "页面不存在",
  onBack,
  onRetry,
}: {
  title?: string;
  onBack: () => void;
  onRetry?: () => void;
}) {
  return (
    <div class="wm-notfound" role="alert">
      <button type="button" class="wm-notfound__back" aria-label="返回" onClick={onBack}>
        <ChevronLeft size={26} aria-hidden="true" />
      </button>
      <div class="wm-notfound__title">{title}</div>
      {onRetry && (
        <button type="button" class="wm-notfound__retry" onClick={onRetry}>
          重试
        </button>
      )}
    </div>
  );
}

import { ChevronLeft } from "lucide-preact";

/**
 * What a page path without a module shows, or a page whose module could not be loaded. It has
 * its own way out, so a screen that is not there yet never traps the user.
 */
export function NotFoundPage({
  path,
  title = "页面不存在",
  onBack,
}: {
  path: string;
  title?: string;
  onBack: () => void;
}) {
  return (
    <div class="wm-notfound" role="alert">
      <button type="button" class="wm-notfound__back" aria-label="返回" onClick={onBack}>
        <ChevronLeft size={26} aria-hidden="true" />
      </button>
      <div class="wm-notfound__title">{title}</div>
      <div class="wm-notfound__path">{path}</div>
    </div>
  );
}

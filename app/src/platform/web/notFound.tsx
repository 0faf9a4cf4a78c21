/** What a page path without a module shows, or a page whose module could not be loaded. */
export function NotFoundPage({ path, title = "页面不存在" }: { path: string; title?: string }) {
  return (
    <div class="wm-notfound" role="alert">
      <div class="wm-notfound__title">{title}</div>
      <div class="wm-notfound__path">{path}</div>
    </div>
  );
}

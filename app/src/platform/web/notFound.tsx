/** What a page path without a module shows. */
export function NotFoundPage({ path }: { path: string }) {
  return (
    <div class="wm-notfound" role="alert">
      <div class="wm-notfound__title">页面不存在</div>
      <div class="wm-notfound__path">{path}</div>
    </div>
  );
}

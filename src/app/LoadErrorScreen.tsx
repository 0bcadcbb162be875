/** Shown in the content area when the catalogue could not be loaded. */
export function LoadErrorScreen({ message }: { message: string }) {
  return (
    <section className="empty-state" role="alert">
      <div className="empty-state__icon" aria-hidden="true">
        ⚠️
      </div>
      <h2 className="empty-state__title">数据读取失败</h2>
      <p className="empty-state__desc">{message}</p>
    </section>
  );
}

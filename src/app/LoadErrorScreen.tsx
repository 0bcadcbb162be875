import { EmptyState } from "../shell/EmptyState";

/** Shown in the content area when the catalogue could not be loaded. */
export function LoadErrorScreen({ message }: { message: string }) {
  return (
    <section role="alert">
      <EmptyState icon="⚠️" title="数据读取失败" text={message} />
    </section>
  );
}

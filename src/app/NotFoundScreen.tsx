import { EmptyState } from "../shell/EmptyState";
import { SearchIcon } from "../shell/icons";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";

/** An address that names no screen: said plainly, with the way back to the store. */
export function NotFoundScreen() {
  const { navigate } = useApp();
  return (
    <section aria-label="页面不存在">
      <EmptyState
        icon={<SearchIcon size={32} />}
        title="页面不存在"
        text="这个地址没有对应的页面，可能是链接写错了或已失效"
        action={{ label: "返回首页", onClick: () => navigate(ROUTES.HOME) }}
      />
    </section>
  );
}

// The console's paged lists and money corrections. The cloud service answers them itself; for
// the other backends they are served from the backend's whole lists, filtered on the device.
import type { AccountResult, BackendAdapter } from "./backendAdapter";
import type {
  AdminLogEntry,
  ConsoleOverview,
  Currency,
  OrderRecord,
  PlayerAccount,
  SessionFacts,
  TransactionEntry,
} from "../../common/records";

/** One page of a list and where the next begins; null on the last page. */
export type ListPage<T> = { items: T[]; nextCursor: string | null };

export type PageQuery = { cursor?: string | null; limit?: number };

export type AccountQuery = PageQuery & { q?: string };

export type OrderQuery = PageQuery & { status?: string; q?: string; from?: number | null; to?: number | null };

export type LogQuery = PageQuery & { action?: string; q?: string; from?: number | null; to?: number | null };

/** What the console asks of a backend beyond the common operations. */
export type ConsoleOperations = {
  accountsPage(query: AccountQuery): Promise<ListPage<PlayerAccount>>;
  ordersPage(query: OrderQuery): Promise<ListPage<OrderRecord>>;
  logPage(query: LogQuery): Promise<ListPage<AdminLogEntry>>;
  ledgerPage(phone: string, query: PageQuery): Promise<ListPage<TransactionEntry>>;
  /** The account of a phone; null when it has none. */
  findAccount(phone: string): Promise<PlayerAccount | null>;
  grant(phone: string, currency: Currency, amount: number, reason: string): Promise<AccountResult>;
  /** Takes from a balance; refused (409 on the service) where it would go below zero. */
  deduct(phone: string, currency: Currency, amount: number, reason: string): Promise<AccountResult>;
  rejectOrder(redeemCode: string, reason: string): Promise<OrderRecord | null>;
  overview(): Promise<ConsoleOverview>;
  playerSessions(phone: string): Promise<SessionFacts[]>;
  /** Ends every sign-in session of the phone. */
  endPlayerSessions(phone: string): Promise<void>;
  giftClaims(phone: string): Promise<string[]>;
  /** The largest upload the backend takes, in bytes; null when it names none. */
  maxUploadBytes(): Promise<number | null>;
};

export const CONSOLE_PAGE_SIZE = 50;

const notOffered = (operation: string): Promise<never> => Promise.reject(new Error(`当前数据后端不支持：${operation}`));

/** The page of `items` after the offset that `cursor` names. */
export function pageOfList<T>(items: readonly T[], query: PageQuery): ListPage<T> {
  const limit = query.limit ?? CONSOLE_PAGE_SIZE;
  const start = query.cursor && /^\d+$/.test(query.cursor) ? Number(query.cursor) : 0;
  const end = start + limit;
  return { items: items.slice(start, end), nextCursor: end < items.length ? String(end) : null };
}

const holds = (value: unknown, text: string) =>
  String(value ?? "")
    .toLowerCase()
    .includes(text);

const within = (time: unknown, from?: number | null, to?: number | null) =>
  typeof time === "number" && (from == null || time >= from) && (to == null || time <= to);

/** The console over a backend that only lists everything at once. */
export function listedConsole(adapter: BackendAdapter): ConsoleOperations {
  return {
    async accountsPage(query) {
      const text = (query.q ?? "").trim().toLowerCase();
      const all = adapter.listAccounts ? await adapter.listAccounts() : await notOffered("查看玩家");
      return pageOfList(
        all.filter((account) => text === "" || holds(account.phone, text) || holds(account.nickname, text)),
        query,
      );
    },
    async ordersPage(query) {
      const text = (query.q ?? "").trim().toLowerCase();
      const all = await adapter.listPendingOrders(query.status || "all");
      return pageOfList(
        all.filter(
          (order) =>
            (text === "" || [order.phone, order.orderId, order.redeemCode].some((field) => holds(field, text))) &&
            (query.from == null && query.to == null ? true : within(order.createdAt, query.from, query.to)),
        ),
        query,
      );
    },
    async logPage(query) {
      const text = (query.q ?? "").trim().toLowerCase();
      const all = await adapter.listAdminLog();
      return pageOfList(
        all.filter(
          (entry) =>
            (!query.action || entry.action === query.action) &&
            (text === "" || [entry.detail, entry.target, entry.operator].some((field) => holds(field, text))) &&
            (query.from == null && query.to == null ? true : within(entry.createdAt, query.from, query.to)),
        ),
        query,
      );
    },
    ledgerPage: async (phone, query) => pageOfList(await adapter.listTransactions(phone), query),
    findAccount: (phone) => adapter.getMyAccount(phone),
    grant: (phone, currency, amount) => adapter.recharge(phone, currency, amount),
    deduct: () => notOffered("扣减余额"),
    rejectOrder: () => notOffered("驳回订单"),
    overview: () => notOffered("概览"),
    playerSessions: async () => [],
    endPlayerSessions: () => notOffered("结束登录会话"),
    giftClaims: (phone) => adapter.giftClaims(phone),
    maxUploadBytes: async () => null,
  };
}

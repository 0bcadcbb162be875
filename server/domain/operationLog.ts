import type { Repositories } from "../db/store";
import type { Clock } from "./clock";

/** Who did it, as it appears in the operation log. */
export type Operator = string;

export type LogAction =
  "新增游戏" | "修改游戏" | "删除游戏" | "配置礼包" | "加币" | "核销" | "退款" | "退出所有设备" | "领取礼包";

/** Writes one operation-log entry; call it with the transaction of the change it records. */
export function operationLog(now: Clock) {
  return (tx: Repositories, action: LogAction, operator: Operator, detail: string, target: string) =>
    tx.adminLog.add({ action, operator, detail, target, createdAt: now() });
}

/** Yuan from fen, with digit groups, and two decimals only when there are fen. */
export const yuanText = (fen: number): string =>
  (fen / 100).toLocaleString("zh-CN", { minimumFractionDigits: fen % 100 === 0 ? 0 : 2, maximumFractionDigits: 2 });

/** A count with digit groups. */
export const countText = (value: number): string => value.toLocaleString("zh-CN");

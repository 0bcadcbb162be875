/*
 * Renders one game of the console's list: thumbnail, state labels, a line of details and the
 * action buttons. It keeps no state and changes nothing itself; clicks go to the callbacks in its
 * props, and the owner of the list passes back a new game, meta and busy flag.
 */
import { makeIconImage } from "../catalogue/artwork";
import type { GameMeta } from "../catalogue/gameMeta";
import { facade } from "../data/facade";
import type { GameRecord } from "../../common/records";
import { StarIcon } from "../shell/icons";
import buttons from "./ConsoleButton.module.css";
import { isFeatured } from "./consoleRules";
import styles from "./ConsoleGameRow.module.css";

export type ConsoleGameRowProps = {
  game: GameRecord;
  meta: GameMeta;
  /**
   * Disables moving, featuring, publishing and deleting while it is true; editing and packs stay
   * available.
   */
  busy: boolean;
  /**
   * -1 moves the game up the list, 1 moves it down.
   */
  onMove: (delta: -1 | 1) => void;
  onToggleFeatured: () => void;
  onTogglePublished: () => void;
  onEdit: () => void;
  onPacks: () => void;
  onDelete: () => void;
};

/** One game of the console's list with its actions. */
export function ConsoleGameRow(props: ConsoleGameRowProps) {
  const { game, meta, busy } = props;
  // Only an explicit false means taken down; a record without the flag counts as published.
  const published = game.published !== false;
  const featured = isFeatured(meta.featured);
  // Drawn from the game itself, so there is a picture when no cover is set, its address comes back
  // empty or it fails to load.
  const icon = makeIconImage(game, 120);
  // A name that is not a string is treated as empty, and the row then shows and announces the
  // placeholder name.
  const name = typeof game.name === "string" ? game.name : "";
  // An external game of version 1.2 with a size of 3.0 MB starts with v1.2 and ends with 外部链接 ·
  // 3.0 MB. A missing size drops its separator too, and any download type other than url reads as
  // a local file.
  const details = [
    `v${game.version ?? ""}`,
    meta.category,
    meta.edition,
    game.downloadType === "url" ? "外部链接" : "本地文件",
    ...(meta.size ? [meta.size] : []),
  ].join(" · ");

  return (
    <li className={styles.row} aria-label={name || "未命名游戏"}>
      <img
        className={styles.thumb}
        src={game.cover ? facade.assetUrl(game.cover) || icon : icon}
        alt={name}
        width={56}
        height={56}
        loading="lazy"
        decoding="async"
        onError={(event) => {
          // Swaps in the drawn icon once. Without the comparison, an icon that failed as well
          // would be set again on each error, without end.
          if (event.currentTarget.src !== icon) event.currentTarget.src = icon;
        }}
      />
      <div className={styles.text}>
        <p className={styles.nameLine}>
          <span className={styles.name}>{name || "未命名游戏"}</span>
          <span className={published ? styles.on : styles.off}>{published ? "已上架" : "已下架"}</span>
          {featured ? <span className={styles.pick}>推荐位</span> : null}
        </p>
        <p className={styles.details}>{details}</p>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={buttons.small}
          title="上移"
          aria-label="上移"
          disabled={busy}
          onClick={() => props.onMove(-1)}
        >
          ↑
        </button>
        <button
          type="button"
          className={buttons.small}
          title="下移"
          aria-label="下移"
          disabled={busy}
          onClick={() => props.onMove(1)}
        >
          ↓
        </button>
        <button
          type="button"
          className={featured ? styles.starOn : buttons.small}
          title="切换推荐"
          aria-label="切换推荐"
          aria-pressed={featured}
          disabled={busy}
          onClick={props.onToggleFeatured}
        >
          <StarIcon size={18} filled={featured} />
        </button>
        <button type="button" className={buttons.small} disabled={busy} onClick={props.onTogglePublished}>
          {published ? "下架" : "上架"}
        </button>
        <button type="button" className={buttons.small} onClick={props.onEdit}>
          编辑
        </button>
        <button type="button" className={buttons.small} onClick={props.onPacks}>
          礼包
        </button>
        <button type="button" className={buttons.danger} disabled={busy} onClick={props.onDelete}>
          删除
        </button>
      </div>
    </li>
  );
}

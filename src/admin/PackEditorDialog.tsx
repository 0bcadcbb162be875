import type { GameRecord } from "../data/records";
import buttons from "./ConsoleButton.module.css";
import { ConsoleDialog } from "./ConsoleDialog";

export type PackEditorDialogProps = { game: GameRecord; onClose: () => void };

// Stand-in until the pack editor lands.
/** One game's gift packs. */
export function PackEditorDialog({ game, onClose }: PackEditorDialogProps) {
  return (
    <ConsoleDialog
      title={`礼包配置 · ${game.name ?? ""}`}
      onClose={onClose}
      footer={
        <button type="button" className={buttons.button} onClick={onClose}>
          关闭
        </button>
      }
    >
      …
    </ConsoleDialog>
  );
}

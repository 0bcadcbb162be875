// Starting an installed game: the Android shell's launcher first, then the desktop host, then a hint.
import { errorText } from "../../common/errorMessage";
import { textOrEmpty } from "../../common/textOf";
import { getDesktopBridge } from "../data/desktopBridge";
import { getGameLauncher } from "../data/nativeShell";
import type { GameRecord } from "../../common/records";

export type LaunchTarget = Pick<GameRecord, "id" | "packageName" | "downloadFile">;

/** Shown when nothing on this device could start the game. */
export const LAUNCH_HINT = "请在安卓端安装该游戏后启动";

/**
 * Tries each way of starting the game in turn. A launcher failure is shown and the next way is
 * tried; since one toast shows at a time, the closing hint replaces it.
 */
export async function launchGame(game: LaunchTarget, showToast: (text: string) => void): Promise<void> {
  const launcher = getGameLauncher();
  const packageName = textOrEmpty(game.packageName);
  if (typeof launcher?.launch === "function" && packageName) {
    try {
      await launcher.launch({ packageName });
      return;
    } catch (error) {
      showToast(`启动失败：${errorText(error, "未知错误")}`);
    }
  }

  const bridge = getDesktopBridge();
  if (typeof bridge?.openFile === "function") {
    try {
      await bridge.openFile(textOrEmpty(game.downloadFile) || String(game.id));
      return;
    } catch {
      // The host could not open it either; the hint below says what to do.
    }
  }

  showToast(LAUNCH_HINT);
}

/*
 * Runs a browser game in a sandboxed iframe and gives the player full-screen and reload buttons.
 * Reloading raises a counter used as the iframe's key, so React discards the old element and
 * mounts another, and the ref follows to the new one. A refused full-screen request is reported
 * through the parent's callback.
 */
import { useRef, useState } from "react";
import { pageOrigin } from "../data/browserAddress";
import { FullscreenIcon, ReloadIcon } from "../shell/icons";
import { frameSandboxFor } from "./playRules";
import styles from "./PlayFrame.module.css";

type PlayFrameProps = {
  playUrl: string;
  title: string;
  onFailure: (text: string) => void;
};

const canGoFullscreen = (): boolean => typeof document !== "undefined" && document.fullscreenEnabled === true;

/** A browser game in the box: the frame, sandboxed by origin, with full screen and reload. */
export function PlayFrame({ playUrl, title, onFailure }: PlayFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // A new key mounts a new frame: the game starts over without the page reaching into it.
  const [loadCount, setLoadCount] = useState(0);
  // React calls the function once, at mount, so a later change of the document's full-screen
  // support does not show or hide the button.
  const [fullscreen] = useState(canGoFullscreen);
  const sandbox = frameSandboxFor(playUrl, pageOrigin() ?? "");

  const enterFullscreen = async () => {
    try {
      // Awaiting inside the try is what brings a rejected request to the catch; a bare call would
      // leave the rejection unhandled.
      await frame.current?.requestFullscreen();
    } catch {
      onFailure("无法进入全屏");
    }
  };

  return (
    <div className={styles.play}>
      <div className={styles.stage}>
        <iframe
          key={loadCount}
          ref={frame}
          className={styles.frame}
          src={playUrl}
          title={title}
          sandbox={sandbox}
          allow="fullscreen; autoplay; gamepad"
          referrerPolicy="no-referrer"
          loading="eager"
        />
      </div>
      <div className={styles.tools}>
        {fullscreen ? (
          <button type="button" className={styles.tool} onClick={() => void enterFullscreen()}>
            <FullscreenIcon size={16} />
            全屏
          </button>
        ) : null}
        <button type="button" className={styles.tool} onClick={() => setLoadCount((count) => count + 1)}>
          <ReloadIcon size={16} />
          重新加载
        </button>
      </div>
    </div>
  );
}

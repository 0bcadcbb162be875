import buttons from "./ConsoleButton.module.css";
import styles from "./UploadProgress.module.css";

const MB = 1048576;

/** Bytes as the progress line shows them. */
export function bytesText(bytes: number): string {
  return bytes >= MB ? `${(bytes / MB).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

export type UploadProgressProps = { label: string; sent: number; total: number; onCancel: () => void };

/** One running upload: bytes sent of the total, and the way to stop it. */
export function UploadProgress({ label, sent, total, onCancel }: UploadProgressProps) {
  const done = Math.min(sent, total);
  return (
    <div className={styles.progress}>
      <div className={styles.line}>
        <span className={styles.label}>{label}</span>
        <span className={styles.bytes}>
          {bytesText(done)} / {bytesText(total)}
        </span>
      </div>
      <progress className={styles.bar} aria-label={label} value={done} max={Math.max(total, 1)} />
      <button type="button" className={buttons.small} onClick={onCancel}>
        取消上传
      </button>
    </div>
  );
}

/*
 * Takes a new admin password, checks it locally and then sends it through the facade. A password
 * refused by the local check also marks the field as invalid, while a failure from the store only
 * changes the message. The button and the Enter key both lead to change, which does its own checks
 * before sending.
 */
import { useState } from "react";
import { facade } from "../data/facade";
import { validateNewPassword } from "../data/passwordChecks";
import { isPlainObject } from "../data/storage";
import { useApp } from "../shell/useApp";
import buttons from "./ConsoleButton.module.css";
import styles from "./PasswordCard.module.css";

export type PasswordCardProps = {
  /** False until the console knows the backend's configuration; nothing is sent before. */
  ready: boolean;
  /**
   * Called once the store has answered without refusing, before the field is cleared.
   */
  onChanged: () => void;
  describeFailure: (error: unknown, fallback: string) => string;
};

/** Changing the local admin password. */
export function PasswordCard({ ready, onChanged, describeFailure }: PasswordCardProps) {
  const { showToast } = useApp();
  const [value, setValue] = useState("");
  const [message, setMessage] = useState("");
  const [saving, setSaving] = useState(false);
  // The message says what is wrong with the typed password until it is edited.
  const [refused, setRefused] = useState(false);

  async function change() {
    // Enter calls this function even while the button is disabled, so the conditions are tested
    // here too. Without them a second Enter could send the password again during a running
    // request.
    if (value === "" || !ready || saving) return;
    const check = validateNewPassword(value);
    setRefused(!check.ok);
    if (!check.ok) {
      setMessage(check.message);
      return;
    }
    setSaving(true);
    try {
      const answer: unknown = await facade.changePassword(value);
      // A store that answers "not ok" changed nothing, whatever else it says.
      if (isPlainObject(answer) && answer.ok === false) {
        // Uses the store's own reason when it is a non-empty string, and a general text otherwise.
        // The typed password stays in the field.
        setMessage(typeof answer.message === "string" && answer.message ? answer.message : "修改失败");
        return;
      }
      onChanged();
      setValue("");
      setMessage("密码已修改");
      showToast("密码已修改");
    } catch (error) {
      setMessage(describeFailure(error, "修改失败"));
    } finally {
      // Also runs after the early return inside the try, so a refusal by the store frees the
      // button just as success and errors do.
      setSaving(false);
    }
  }

  return (
    <section className={styles.card} aria-labelledby="admin-password-title">
      <h3 id="admin-password-title" className={styles.title}>
        修改后台口令
      </h3>
      <div className={styles.row}>
        <input
          className={styles.field}
          type="password"
          autoComplete="new-password"
          aria-label="新口令"
          placeholder="设置新口令（至少 4 位）"
          value={value}
          aria-invalid={refused || undefined}
          aria-describedby={refused ? "admin-password-message" : undefined}
          onChange={(event) => {
            setValue(event.target.value);
            // Drops only the invalid mark. The message text stays on screen until a later attempt
            // sets a new one.
            setRefused(false);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") void change();
          }}
        />
        <button type="button" className={buttons.primary} disabled={!ready || saving} onClick={change}>
          修改
        </button>
      </div>
      <p className={styles.message} id="admin-password-message" aria-live="polite">
        {ready ? message : "正在读取后台配置…"}
      </p>
    </section>
  );
}

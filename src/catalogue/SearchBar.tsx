/*
 * Renders a controlled search field inside a form, with all state kept by the parent. Keystrokes
 * and clearing go out through onChange, while Enter and the "搜索" button both go through the form's
 * submit.
 */
import type { FormEvent, RefObject } from "react";
import { BackIcon, CloseIcon, SearchIcon } from "../shell/icons";
import styles from "./SearchBar.module.css";

export type SearchBarProps = {
  value: string;
  /**
   * Owned by the parent, so it can focus the field as well; here it serves the clear button.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
  onBack: () => void;
};

/** The search page's bar: back, the field with its clear button, and "搜索". */
export function SearchBar({ value, inputRef, onChange, onSubmit, onBack }: SearchBarProps) {
  // Without preventDefault the browser would submit the form itself and reload the page. The text
  // is passed on untrimmed.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit(value);
  };
  // Emptying the value removes the clear button that was just pressed, so focus is moved back to
  // the field and typing can go on.
  const clear = () => {
    onChange("");
    inputRef.current?.focus();
  };

  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <BackIcon size={22} />
      </button>
      <form className={styles.form} role="search" aria-label="搜索游戏库" onSubmit={submit}>
        <label className={styles.field}>
          <SearchIcon size={18} className={styles.icon} />
          <input
            ref={inputRef}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            value={value}
            onChange={(event) => onChange(event.target.value)}
            placeholder="搜索游戏 / 标签 / 厂商"
            aria-label="搜索关键词"
          />
          {value ? (
            <button type="button" className={styles.clear} aria-label="清空" onClick={clear}>
              <CloseIcon size={16} />
            </button>
          ) : null}
        </label>
        <button type="submit" className={styles.submit}>
          搜索
        </button>
      </form>
    </div>
  );
}

// The game editor's fields, each bound by name to the form it edits: a field names its key and
// label, and reads its value, its change and its element id from the surrounding binding.
import { createContext, useContext, type HTMLAttributes, type ReactNode } from "react";
import type { EditorForm } from "./consoleRules";
import styles from "./EditorField.module.css";

// Keys whose value may be any T (a plain string, not one of a few fixed words).
type KeysOf<T> = { [K in keyof EditorForm]: T extends EditorForm[K] ? K : never }[keyof EditorForm];

type TextKey = KeysOf<string>;
type FlagKey = KeysOf<boolean>;

export type EditorBindingValue = {
  form: EditorForm;
  set: <K extends keyof EditorForm>(key: K, value: EditorForm[K]) => void;
  /** The element id of a field, unique to this editor. */
  idOf: (key: keyof EditorForm) => string;
};

const EditorBindingContext = createContext<EditorBindingValue | null>(null);

/** Binds the fields inside it to one form. */
export function EditorBinding({ value, children }: { value: EditorBindingValue; children: ReactNode }) {
  return <EditorBindingContext.Provider value={value}>{children}</EditorBindingContext.Provider>;
}

function useBinding(): EditorBindingValue {
  const binding = useContext(EditorBindingContext);
  if (binding === null) throw new Error("EditorField is used outside an EditorBinding");
  return binding;
}

export type EditorFieldProps = {
  name: TextKey;
  /** The visible label; without one `ariaLabel` names the field. */
  label?: string;
  ariaLabel?: string;
  /** Spans both columns of the form. */
  wide?: boolean;
  /** A text area of three rows instead of one line. */
  multiline?: boolean;
  /** A choice among these values instead of free text. */
  choices?: readonly string[];
  placeholder?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  required?: boolean;
  maxLength?: number;
  /** A line of help under the field. */
  hint?: ReactNode;
};

/** One text, long-text or choice field of the editor. */
export function EditorField(props: EditorFieldProps) {
  const { name, label, ariaLabel, wide, multiline, choices, placeholder, inputMode, required, maxLength, hint } = props;
  const { form, set, idOf } = useBinding();
  const id = idOf(name);
  const value = form[name];
  const change = (next: string) => set(name, next);

  let control: ReactNode;
  if (choices) {
    control = (
      <select id={id} className={styles.input} value={value} onChange={(event) => change(event.target.value)}>
        {choices.map((choice) => (
          <option key={choice}>{choice}</option>
        ))}
        {/* A stored value outside the choices stays selectable, so editing keeps it. */}
        {choices.includes(value) ? null : <option>{value}</option>}
      </select>
    );
  } else if (multiline) {
    control = (
      <textarea
        id={id}
        className={styles.textarea}
        rows={3}
        value={value}
        onChange={(event) => change(event.target.value)}
      />
    );
  } else {
    control = (
      <input
        id={id}
        className={styles.input}
        aria-label={label ? undefined : ariaLabel}
        placeholder={placeholder}
        inputMode={inputMode}
        required={required}
        maxLength={maxLength}
        value={value}
        onChange={(event) => change(event.target.value)}
      />
    );
  }

  return (
    <div className={wide ? styles.wide : styles.field}>
      {label ? (
        <label className={styles.label} htmlFor={id}>
          {label}
        </label>
      ) : null}
      {control}
      {hint ? <p className={styles.hint}>{hint}</p> : null}
    </div>
  );
}

/** One yes-or-no setting of the editor. */
export function EditorCheck({ name, label }: { name: FlagKey; label: string }) {
  const { form, set } = useBinding();
  return (
    <label className={styles.choice}>
      <input type="checkbox" checked={form[name]} onChange={(event) => set(name, event.target.checked)} />
      {label}
    </label>
  );
}

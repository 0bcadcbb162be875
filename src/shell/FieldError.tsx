import styles from "./FieldError.module.css";

/** What is wrong with one field, shown under it; the field names it in `aria-describedby`. */
export function FieldError({ id, message }: { id: string; message: string }) {
  if (!message) return null;
  return (
    <p className={styles.error} id={id}>
      {message}
    </p>
  );
}

/** The attributes a field takes while `message` says what is wrong with it. */
export function invalidProps(id: string, message: string) {
  return message ? ({ "aria-invalid": true, "aria-describedby": id } as const) : {};
}

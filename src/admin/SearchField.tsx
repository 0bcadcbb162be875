import { useEffect, useRef, useState } from "react";
import controls from "./moneyControls.module.css";

/** How long typing must pause before the search goes out. */
export const SEARCH_DELAY_MS = 300;

export type SearchFieldProps = {
  label: string;
  placeholder: string;
  value: string;
  onSearch: (text: string) => void;
};

/** A search box that searches as the operator types, once the typing pauses. */
export function SearchField({ label, placeholder, value, onSearch }: SearchFieldProps) {
  const [text, setText] = useState(value);
  const searchRef = useRef(onSearch);
  const sent = useRef(value);
  useEffect(() => {
    searchRef.current = onSearch;
  });
  // The address changed underneath (back button): show what it names. Only a change: effects run
  // a frame after the field appears, and by then the operator may have typed into it.
  const shown = useRef(value);
  useEffect(() => {
    if (value === shown.current) return;
    shown.current = value;
    sent.current = value;
    setText(value);
  }, [value]);
  useEffect(() => {
    const wanted = text.trim();
    if (wanted === sent.current) return;
    const timer = setTimeout(() => {
      sent.current = wanted;
      searchRef.current(wanted);
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return (
    <input
      className={controls.input}
      type="search"
      aria-label={label}
      placeholder={placeholder}
      value={text}
      onChange={(event) => setText(event.target.value)}
    />
  );
}

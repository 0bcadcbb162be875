/** Id of the `<script type="application/json">` in the served page that holds the catalogue document. */
export const INLINE_CATALOGUE_ID = "inline-catalogue";

/** A catalogue larger than this, compressed, is not put in the page; the page preloads it instead. */
export const INLINE_CATALOGUE_MAX_BYTES = 100 * 1024;

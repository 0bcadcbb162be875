// The editor's save: check, upload the chosen files, then write the game once, so a failed or
// cancelled upload leaves the game as it was (and a new game not created at all).
import { applyGameMeta, saveGameMeta, storedMetaOf } from "../catalogue/gameMeta";
import { facade } from "../data/facade";
import type { GameRecord } from "../../common/records";
import {
  checkForm,
  featuredForSave,
  metaFromForm,
  packageSizeText,
  recordFromForm,
  type EditorForm,
} from "./consoleRules";

export type UploadStage = "cover" | "package";

export type SaveRequest = {
  form: EditorForm;
  /** The game being edited; null for a new one. */
  game: GameRecord | null;
  coverFile: File | null;
  packageFile: File | null;
  onProgress: (stage: UploadStage, sent: number, total: number) => void;
  signal: AbortSignal;
};

const DEFAULT_RATING = 4.5;

export async function saveGameFlow({
  form,
  game,
  coverFile,
  packageFile,
  onProgress,
  signal,
}: SaveRequest): Promise<GameRecord> {
  const check = checkForm(form);
  if (!check.ok) throw new Error(check.message);
  let size = check.size;

  let cover = game?.cover ?? null;
  if (coverFile) {
    cover = await facade.uploadCover(coverFile.name, coverFile, {
      signal,
      onProgress: (sent, total) => onProgress("cover", sent, total),
    });
  }

  const record = recordFromForm(form, check.tags, cover);
  if (form.downloadType === "file" && packageFile) {
    record.downloadFile = await facade.uploadGameFile(game?.id ?? null, packageFile.name, packageFile, {
      signal,
      onProgress: (sent, total) => onProgress("package", sent, total),
    });
    if (size === "") size = packageSizeText(packageFile.size);
  } else if (form.downloadType !== "file" && game) {
    record.downloadFile = null;
  }

  // A new game has no slot of its own yet; an edited one keeps pick, heavy or banner.
  const presentation = game ? applyGameMeta(game) : null;
  const featured = featuredForSave(form.featured, presentation?.featured);
  const rating = presentation ? (presentation.rating ?? DEFAULT_RATING) : undefined;
  record.meta = { ...storedMetaOf(game), ...metaFromForm(form, size, featured, rating) };

  const saved = game ? await facade.updateGame(game.id, record) : await facade.createGame(record);
  if (!saved?.id) throw new Error("保存失败");
  const shown = applyGameMeta(saved);
  saveGameMeta(saved.id, {
    category: form.category,
    edition: form.edition,
    publisher: form.publisher,
    size,
    featured,
    rating: shown.rating ?? DEFAULT_RATING,
  });
  return saved;
}

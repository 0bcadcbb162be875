/*
 * Edits one game, or a new one, in a dialog. The bound fields read and write a single form object,
 * while the chosen cover and package are held beside it as File objects. A chosen file is stored
 * only after its checks pass. Submitting hands the form, the files and an abort signal to
 * saveGameFlow, whose progress calls drive the bar in the footer; the saved record goes to
 * onSaved, a failure to the message line and onFailed. The form is filled from the game once, at
 * mount, so showing another game needs a fresh mount.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { CATEGORY_VALUES, EDITION_VALUES, applyGameMeta } from "../catalogue/gameMeta";
import { facade } from "../data/facade";
import type { GameRecord } from "../../common/records";
import { isUploadCancelled } from "../data/signedUpload";
import buttons from "./ConsoleButton.module.css";
import { ConsoleDialog } from "./ConsoleDialog";
import { EditorBinding, EditorCheck, EditorField } from "./EditorField";
import fields from "./EditorField.module.css";
import {
  COVER_ACCEPT,
  NAME_MAX,
  NEW_GAME_FORM,
  PACKAGE_ACCEPT,
  coverFileProblem,
  formFromGame,
  packageFileProblem,
  packageSizeText,
  type EditorForm,
} from "./consoleRules";
import { pickFile } from "./pickFile";
import { saveGameFlow, type UploadStage } from "./saveGameFlow";
import { UploadProgress } from "./UploadProgress";
import styles from "./GameEditorDialog.module.css";

export type GameEditorDialogProps = {
  /** The game to edit; null opens the editor for a new game. */
  game: GameRecord | null;
  /**
   * Called by the cancel button and passed on to ConsoleDialog; a successful save calls onSaved
   * instead, so closing after a save is the parent's part.
   */
  onClose: () => void;
  onSaved: (game: GameRecord) => void;
  /** Turns a failure into its text (and ends the session on a refused token). */
  describeFailure: (error: unknown, fallback: string) => string;
  /**
   * Gets the same text the footer shows when a save fails or its upload is cancelled. A file
   * refused on choosing is told in the footer only.
   */
  onFailed: (message: string) => void;
};

/**
 * Null whenever no save is reporting, which is what hides the progress bar.
 */
type Progress = { stage: UploadStage; sent: number; total: number };

/** A preview address for a chosen file, released when the file changes or the editor closes. */
function useObjectUrl(file: File | null): string {
  // Stays empty until the effect below has run, so callers treat an empty string as "no preview"
  // and fall back with ||.
  const [url, setUrl] = useState("");
  useEffect(() => {
    if (!file) {
      // The cleanup has already revoked the earlier address, so it must not stay in state once
      // there is no file.
      setUrl("");
      return undefined;
    }
    // An object URL keeps its file's data reachable until it is revoked. The cleanup closes over
    // this very address, so swapping file A for file B revokes A's address and leaves B's alone.
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

/** Adding or editing one game, with its cover and package uploads. */
export function GameEditorDialog({ game, onClose, onSaved, describeFailure, onFailed }: GameEditorDialogProps) {
  // The initializer runs on the first render only: later changes of the game prop do not overwrite
  // what has been typed.
  const [form, setForm] = useState<EditorForm>(() => (game ? formFromGame(game, applyGameMeta(game)) : NEW_GAME_FORM));
  const [coverFile, setCoverFile] = useState<File | null>(null);
  const [packageFile, setPackageFile] = useState<File | null>(null);
  const [saving, setSaving] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  // One line shared by refused files and failed saves; an empty string hides it, and a new message
  // replaces the last.
  const [message, setMessage] = useState("");
  // A ref and not state: the cancel button reads it at the moment of the click, and changing it
  // needs no render.
  const upload = useRef<AbortController | null>(null);
  // Prefix of each element id built here, so that labels and radio groups of two mounted editors
  // do not collide.
  const id = useId();
  const preview = useObjectUrl(coverFile);
  // Shown only while no new cover is chosen; a fresh preview takes precedence over it.
  const storedCover = game?.cover ? facade.assetUrl(game.cover) : "";

  // The largest upload the backend takes, asked once, so a file over it is refused when chosen.
  const [maxBytes, setMaxBytes] = useState<number | null>(null);
  // If the question fails, maxBytes stays null and the size comparison in choose is skipped, so
  // the editor remains usable. The live flag drops an answer that arrives after the editor has
  // closed.
  useEffect(() => {
    let live = true;
    facade
      .consoleOperations()
      .maxUploadBytes()
      .then((limit) => live && setMaxBytes(limit))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Merges into the latest form through the updater, so two changes made before the next render
  // both survive; spreading the rendered form would lose the first.
  const set = <K extends keyof EditorForm>(key: K, value: EditorForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Picks, checks and then stores one file. A refused file sets the message and leaves the
  // previously chosen file in place.
  async function choose(kind: "cover" | "package") {
    try {
      const file = await pickFile(kind === "cover" ? COVER_ACCEPT : PACKAGE_ACCEPT);
      // Without a file the earlier choice and the current message stay as they are.
      if (!file) return;
      // The check for the file's kind speaks first, and the backend limit is compared only if that
      // found nothing. The limit is rounded down so the text never promises too much: 10000000
      // bytes / 1048576 is 9.53, shown as 9 MB. A file of exactly the limit passes.
      const problem =
        (kind === "cover" ? coverFileProblem(file) : packageFileProblem(file)) ||
        (maxBytes !== null && file.size > maxBytes ? `文件超过大小上限（${Math.floor(maxBytes / 1048576)} MB）` : "");
      if (problem) {
        setMessage(problem);
        return;
      }
      setMessage("");
      // Only the File is kept here; its upload waits for the save, so it can still be replaced by
      // choosing again.
      if (kind === "cover") setCoverFile(file);
      else setPackageFile(file);
    } catch (error) {
      setMessage(describeFailure(error, "选择文件失败"));
    }
  }

  // Runs one save at a time. The submit button sits in the dialog's footer, outside the form, and
  // reaches this handler through the shared form id.
  async function submit(event: FormEvent) {
    event.preventDefault();
    if (saving) return;
    // Each save needs its own controller, because an aborted signal stays aborted and would cancel
    // the next attempt too.
    const controller = new AbortController();
    upload.current = controller;
    setSaving(true);
    setMessage("");
    try {
      const saved = await saveGameFlow({
        form,
        game,
        coverFile,
        packageFile,
        signal: controller.signal,
        // Each call replaces the whole progress value, so the stage and its byte counts change
        // together when the upload moves from cover to package.
        onProgress: (stage, sent, total) => setProgress({ stage, sent, total }),
      });
      onSaved(saved);
    } catch (error) {
      // A cancelled upload is the operator's own choice, so it gets fixed words and skips
      // describeFailure, which may end the session.
      const text = isUploadCancelled(error) ? "已取消上传，游戏未保存" : describeFailure(error, "保存失败");
      setMessage(text);
      onFailed(text);
    } finally {
      // Runs after success and failure alike: the button is enabled again, the bar disappears and
      // a late cancel finds no controller to abort.
      upload.current = null;
      setSaving(false);
      setProgress(null);
    }
  }

  const formId = `${id}-form`;
  // Takes any string, not just form keys, because the cover label and the radio group also need
  // ids of this editor.
  const fieldId = (name: string) => `${id}-${name}`;
  const binding = { form, set, idOf: fieldId };
  // Anything other than "file" shows the link fields. Switching back and forth loses nothing,
  // since both sets of values stay in form and packageFile while their inputs are unmounted.
  const isFile = form.downloadType === "file";

  return (
    <ConsoleDialog
      size="wide"
      title={game ? "编辑游戏" : "新增游戏"}
      onClose={onClose}
      footer={
        // Progress and problems sit beside the buttons, in view however far the form is scrolled.
        <div className={styles.footer}>
          {progress ? (
            <UploadProgress
              label={progress.stage === "cover" ? "正在上传封面" : "正在上传安装包"}
              sent={progress.sent}
              total={progress.total}
              onCancel={() => upload.current?.abort()}
            />
          ) : null}
          {message ? (
            <p className={styles.message} role="alert">
              {message}
            </p>
          ) : null}
          <div className={styles.buttons}>
            <button type="submit" form={formId} className={buttons.primary} disabled={saving}>
              {saving ? "保存中…" : "保存"}
            </button>
            <button type="button" className={buttons.button} onClick={onClose}>
              取消
            </button>
          </div>
        </div>
      }
    >
      <form id={formId} className={styles.form} onSubmit={submit} noValidate>
        <EditorBinding value={binding}>
          {/* The attribute counts UTF-16 units: room for 100 emoji; the form check counts characters. */}
          <EditorField name="name" label="游戏名称 *" wide required maxLength={NAME_MAX * 2} />
          <EditorField name="summary" label="一句话简介" wide />
          <EditorField name="description" label="详细描述" wide multiline />
          <EditorField name="version" label="版本号" />
          <EditorField name="tags" label="标签（逗号分隔）" />
          <EditorField name="category" label="分类" choices={CATEGORY_VALUES} />
          <EditorField name="edition" label="版本类型" choices={EDITION_VALUES} />
          <EditorField name="publisher" label="厂商 / 发行" />
          <EditorField name="size" label="包体大小" placeholder="如 128MB（留空自动读取）" />
          <EditorField name="changelog" label="更新日志" wide multiline />

          <div className={fields.wide} role="group" aria-labelledby={fieldId("cover-label")}>
            <span id={fieldId("cover-label")} className={fields.label}>
              封面图片
            </span>
            <div className={styles.fileRow}>
              <button type="button" className={buttons.button} onClick={() => choose("cover")} disabled={saving}>
                选择封面
              </button>
              <span className={styles.fileName}>
                {coverFile ? coverFile.name : game?.cover ? "留空保留原封面" : ""}
              </span>
            </div>
            {preview || storedCover ? (
              <img
                className={styles.preview}
                src={preview || storedCover}
                alt="封面预览"
                width={96}
                height={96}
                decoding="async"
              />
            ) : null}
          </div>

          <fieldset className={fields.wide}>
            <legend className={fields.label}>下载方式</legend>
            <div className={styles.choices}>
              <label className={fields.choice}>
                <input
                  type="radio"
                  name={fieldId("type")}
                  checked={isFile}
                  onChange={() => set("downloadType", "file")}
                />
                上传安装包
              </label>
              <label className={fields.choice}>
                <input
                  type="radio"
                  name={fieldId("type")}
                  checked={!isFile}
                  onChange={() => set("downloadType", "url")}
                />
                外部链接
              </label>
            </div>
          </fieldset>

          {isFile ? (
            <>
              <div className={fields.wide}>
                <div className={styles.fileRow}>
                  <button type="button" className={buttons.button} onClick={() => choose("package")} disabled={saving}>
                    选择安装包
                  </button>
                  <span className={styles.fileName}>
                    {packageFile
                      ? `${packageFile.name}（${packageSizeText(packageFile.size)}）`
                      : game?.downloadFile
                        ? "留空保留原包"
                        : ""}
                  </span>
                </div>
                <p className={fields.hint}>支持 .apk、.exe、.zip、.msi、.dmg</p>
              </div>
              <EditorField
                name="packageName"
                label="安卓包名（packageName）"
                wide
                placeholder="com.xxx.yyy（盒子内拉起 APK 用）"
                hint="仅安装包类型需要；填错会导致安卓端拉起失败，留空则提示先安装。"
              />
            </>
          ) : (
            <>
              <EditorField
                name="downloadUrl"
                ariaLabel="外部下载地址"
                wide
                placeholder="https://…（商店 / TapTap 页）"
                inputMode="url"
              />
              <EditorField
                name="playUrl"
                label="可玩地址（盒内玩用）"
                wide
                placeholder="H5 直链 / TapTap 可玩直链（留空则用上方地址）"
                inputMode="url"
                hint="盒子内点「开始游戏」优先用此地址加载；填真 H5 直链才能盒内真玩，否则自动转「浏览器打开」。"
              />
            </>
          )}

          <div className={styles.checks}>
            <EditorCheck name="published" label="上架（在商店展示）" />
            <EditorCheck name="featured" label="设为首页推荐位" />
          </div>
        </EditorBinding>
      </form>
    </ConsoleDialog>
  );
}

import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from "react";
import { CATEGORY_VALUES, EDITION_VALUES, applyGameMeta } from "../catalogue/gameMeta";
import { assetUrl } from "../data/facade";
import type { GameRecord } from "../../common/records";
import { isUploadCancelled } from "../data/signedUpload";
import buttons from "./ConsoleButton.module.css";
import { ConsoleDialog } from "./ConsoleDialog";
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
  onClose: () => void;
  onSaved: (game: GameRecord) => void;
  /** Turns a failure into its text (and ends the session on a refused token). */
  describeFailure: (error: unknown, fallback: string) => string;
  onFailed: (message: string) => void;
};

type Progress = { stage: UploadStage; sent: number; total: number };

/** A preview address for a chosen file, released when the file changes or the editor closes. */
function useObjectUrl(file: File | null): string {
  const [url, setUrl] = useState("");
  useEffect(() => {
    if (!file) {
      setUrl("");
      return undefined;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

function Field({ label, id, children, wide }: { label: string; id: string; children: ReactNode; wide?: boolean }) {
  return (
    <div className={wide ? styles.wide : styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

/** One of the fixed choices; a stored value outside them stays selectable, so editing keeps it. */
function ChoiceSelect(props: {
  id: string;
  value: string;
  choices: readonly string[];
  onChange: (value: string) => void;
}) {
  const { id, value, choices, onChange } = props;
  return (
    <select id={id} className={styles.input} value={value} onChange={(event) => onChange(event.target.value)}>
      {choices.map((choice) => (
        <option key={choice}>{choice}</option>
      ))}
      {choices.includes(value) ? null : <option>{value}</option>}
    </select>
  );
}

/** Adding or editing one game, with its cover and package uploads. */
export function GameEditorDialog({ game, onClose, onSaved, describeFailure, onFailed }: GameEditorDialogProps) {
  const [form, setForm] = useState<EditorForm>(() => (game ? formFromGame(game, applyGameMeta(game)) : NEW_GAME_FORM));
  const [coverFile, setCoverFile] = useState<File | null>(null);
  const [packageFile, setPackageFile] = useState<File | null>(null);
  const [saving, setSaving] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  const [message, setMessage] = useState("");
  const upload = useRef<AbortController | null>(null);
  const id = useId();
  const preview = useObjectUrl(coverFile);
  const storedCover = game?.cover ? assetUrl(game.cover) : "";

  const set = <K extends keyof EditorForm>(key: K, value: EditorForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  async function choose(kind: "cover" | "package") {
    try {
      const file = await pickFile(kind === "cover" ? COVER_ACCEPT : PACKAGE_ACCEPT);
      if (!file) return;
      const problem = kind === "cover" ? coverFileProblem(file) : packageFileProblem(file);
      if (problem) {
        setMessage(problem);
        return;
      }
      setMessage("");
      if (kind === "cover") setCoverFile(file);
      else setPackageFile(file);
    } catch (error) {
      setMessage(describeFailure(error, "选择文件失败"));
    }
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (saving) return;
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
        onProgress: (stage, sent, total) => setProgress({ stage, sent, total }),
      });
      onSaved(saved);
    } catch (error) {
      const text = isUploadCancelled(error) ? "已取消上传，游戏未保存" : describeFailure(error, "保存失败");
      setMessage(text);
      onFailed(text);
    } finally {
      upload.current = null;
      setSaving(false);
      setProgress(null);
    }
  }

  const formId = `${id}-form`;
  const fieldId = (name: string) => `${id}-${name}`;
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
        <Field label="游戏名称 *" id={fieldId("name")} wide>
          <input
            id={fieldId("name")}
            className={styles.input}
            required
            maxLength={NAME_MAX}
            value={form.name}
            onChange={(event) => set("name", event.target.value)}
          />
        </Field>
        <Field label="一句话简介" id={fieldId("summary")} wide>
          <input
            id={fieldId("summary")}
            className={styles.input}
            value={form.summary}
            onChange={(event) => set("summary", event.target.value)}
          />
        </Field>
        <Field label="详细描述" id={fieldId("description")} wide>
          <textarea
            id={fieldId("description")}
            className={styles.textarea}
            rows={3}
            value={form.description}
            onChange={(event) => set("description", event.target.value)}
          />
        </Field>
        <Field label="版本号" id={fieldId("version")}>
          <input
            id={fieldId("version")}
            className={styles.input}
            value={form.version}
            onChange={(event) => set("version", event.target.value)}
          />
        </Field>
        <Field label="标签（逗号分隔）" id={fieldId("tags")}>
          <input
            id={fieldId("tags")}
            className={styles.input}
            value={form.tags}
            onChange={(event) => set("tags", event.target.value)}
          />
        </Field>
        <Field label="分类" id={fieldId("category")}>
          <ChoiceSelect
            id={fieldId("category")}
            value={form.category}
            choices={CATEGORY_VALUES}
            onChange={(value) => set("category", value)}
          />
        </Field>
        <Field label="版本类型" id={fieldId("edition")}>
          <ChoiceSelect
            id={fieldId("edition")}
            value={form.edition}
            choices={EDITION_VALUES}
            onChange={(value) => set("edition", value)}
          />
        </Field>
        <Field label="厂商 / 发行" id={fieldId("publisher")}>
          <input
            id={fieldId("publisher")}
            className={styles.input}
            value={form.publisher}
            onChange={(event) => set("publisher", event.target.value)}
          />
        </Field>
        <Field label="包体大小" id={fieldId("size")}>
          <input
            id={fieldId("size")}
            className={styles.input}
            placeholder="如 128MB（留空自动读取）"
            value={form.size}
            onChange={(event) => set("size", event.target.value)}
          />
        </Field>
        <Field label="更新日志" id={fieldId("changelog")} wide>
          <textarea
            id={fieldId("changelog")}
            className={styles.textarea}
            rows={3}
            value={form.changelog}
            onChange={(event) => set("changelog", event.target.value)}
          />
        </Field>

        <div className={styles.wide} role="group" aria-labelledby={fieldId("cover-label")}>
          <span id={fieldId("cover-label")} className={styles.label}>
            封面图片
          </span>
          <div className={styles.fileRow}>
            <button type="button" className={buttons.button} onClick={() => choose("cover")} disabled={saving}>
              选择封面
            </button>
            <span className={styles.fileName}>{coverFile ? coverFile.name : game?.cover ? "留空保留原封面" : ""}</span>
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

        <fieldset className={styles.wide}>
          <legend className={styles.label}>下载方式</legend>
          <div className={styles.choices}>
            <label className={styles.choice}>
              <input
                type="radio"
                name={fieldId("type")}
                checked={isFile}
                onChange={() => set("downloadType", "file")}
              />
              上传安装包
            </label>
            <label className={styles.choice}>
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
            <div className={styles.wide}>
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
              <p className={styles.hint}>支持 .apk、.exe、.zip、.msi、.dmg</p>
            </div>
            <Field label="安卓包名（packageName）" id={fieldId("packageName")} wide>
              <input
                id={fieldId("packageName")}
                className={styles.input}
                placeholder="com.xxx.yyy（盒子内拉起 APK 用）"
                value={form.packageName}
                onChange={(event) => set("packageName", event.target.value)}
              />
              <p className={styles.hint}>仅安装包类型需要；填错会导致安卓端拉起失败，留空则提示先安装。</p>
            </Field>
          </>
        ) : (
          <>
            <div className={styles.wide}>
              <input
                className={styles.input}
                aria-label="外部下载地址"
                placeholder="https://…（商店 / TapTap 页）"
                inputMode="url"
                value={form.downloadUrl}
                onChange={(event) => set("downloadUrl", event.target.value)}
              />
            </div>
            <Field label="可玩地址（盒内玩用）" id={fieldId("playUrl")} wide>
              <input
                id={fieldId("playUrl")}
                className={styles.input}
                placeholder="H5 直链 / TapTap 可玩直链（留空则用上方地址）"
                inputMode="url"
                value={form.playUrl}
                onChange={(event) => set("playUrl", event.target.value)}
              />
              <p className={styles.hint}>
                盒子内点「进入游戏」优先用此地址加载；填真 H5 直链才能盒内真玩，否则自动转「浏览器打开」。
              </p>
            </Field>
          </>
        )}

        <div className={styles.checks}>
          <label className={styles.choice}>
            <input
              type="checkbox"
              checked={form.published}
              onChange={(event) => set("published", event.target.checked)}
            />
            上架（在商店展示）
          </label>
          <label className={styles.choice}>
            <input
              type="checkbox"
              checked={form.featured}
              onChange={(event) => set("featured", event.target.checked)}
            />
            设为首页推荐位
          </label>
        </div>
      </form>
    </ConsoleDialog>
  );
}

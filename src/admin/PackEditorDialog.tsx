/*
 * Loads the gift packs of one game, lets the operator edit them as local drafts, and writes the
 * list back in a single call. Each stored pack becomes a draft when the dialog opens, and the
 * inputs change nothing but those drafts. Saving passes the drafts through packsToSave, sends the
 * checked list, and rebuilds the drafts from the service's answer. Drafts, busy flag and message
 * share one state object, so the steps of loading and saving change them together in a single
 * update.
 */
import { useEffect, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import type { GameRecord } from "../../common/records";
import { useApp } from "../shell/useApp";
import controls from "./moneyControls.module.css";
import { ConsoleDialog } from "./ConsoleDialog";
import { announceLogChange } from "./operationLogSignal";
import { draftOf, newDraft, packsToSave, type PackDraft } from "./packDraft";
import styles from "./PackEditorDialog.module.css";
import { useMoneyOperations } from "./useMoneyOperations";

export type PackEditorDialogProps = { game: GameRecord; onClose: () => void };

/**
 * saving is true during the first load as well as during a save, which keeps the save button
 * disabled in both. message carries load errors, refusals from the check, save errors and the
 * success text alike.
 */
type Editor = { packs: PackDraft[]; saving: boolean; message: string };

/** The gift packs of one game; edits stay in the dialog until "保存". */
export function PackEditorDialog({ game, onClose }: PackEditorDialogProps) {
  const { showToast } = useApp();
  const operations = useMoneyOperations();
  // saving starts as true so that the first render, which happens before the effect runs, shows
  // the loading text instead of an empty list.
  const [editor, setEditor] = useState<Editor>({ packs: [], saving: true, message: "" });
  const gameId = game.id;

  // Runs again when operations or gameId changes, and each run drops unsaved drafts. The
  // operations object therefore has to keep its identity between renders, or edits would vanish
  // while the operator types.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false, so a slow answer for the
    // previous game, or one arriving after the dialog closed, is ignored instead of replacing the
    // drafts now shown.
    let current = true;
    // Empties the list before the request, because after a switch of game the old game's packs
    // would otherwise stay editable under the new title until the answer arrives.
    setEditor({ packs: [], saving: true, message: "" });
    operations.getPackages(gameId).then(
      (answer) => {
        if (current)
          setEditor({ packs: (Array.isArray(answer) ? answer : []).map(draftOf), saving: false, message: "" });
      },
      (failure: unknown) => {
        if (current) setEditor({ packs: [], saving: false, message: errorMessage(failure, "加载礼包失败") });
      },
    );
    return () => {
      current = false;
    };
  }, [operations, gameId]);

  // Merges fields into the pack at one position and leaves the other pack objects as they are. For
  // example, change(1, { price: "5" }) on three packs replaces only the second one. It works from
  // the latest state, not the rendered one, so two quick edits do not undo each other.
  const change = (index: number, fields: Partial<PackDraft>) =>
    setEditor((state) => ({
      ...state,
      packs: state.packs.map((pack, at) => (at === index ? { ...pack, ...fields } : pack)),
    }));

  async function save() {
    // Checks the drafts before anything is sent. A refusal leaves them as typed and shows only the
    // reason, so the operator can correct the entry and save again.
    const checked = packsToSave(editor.packs);
    if (!checked.ok) return setEditor((state) => ({ ...state, message: checked.message }));
    // Disables the save button for the duration of the request and removes the previous message,
    // so an old "已保存" or error is not read as the result of this attempt.
    setEditor((state) => ({ ...state, saving: true, message: "" }));
    try {
      // Sends the full checked list, not a set of differences, so a pack removed from the drafts
      // is simply absent from what is submitted.
      const saved = await operations.setPackages(gameId, checked.value);
      // A list that does not come back whole cannot be shown as what the store now sells.
      if (!Array.isArray(saved) || saved.length !== checked.value.length) {
        // Keeps the drafts and reports the doubt. If three packs were sent and two came back,
        // neither list is presented as saved; reopening the dialog loads the packs afresh.
        setEditor((state) => ({
          ...state,
          saving: false,
          message: "保存结果无法确认：服务返回的礼包列表与提交不一致，请关闭后重新打开核对",
        }));
        return;
      }
      // Replaces the drafts with ones built from the answer, so later edits start from what the
      // service returned and not from what was typed.
      setEditor({ packs: saved.map(draftOf), saving: false, message: "已保存" });
      showToast("礼包配置已保存");
      // Reached only when the answer matched in length; the unconfirmed case has returned above,
      // and failures go to the catch.
      announceLogChange();
    } catch (failure) {
      // The drafts survive a failed save, so the operator can retry without typing them again.
      setEditor((state) => ({ ...state, saving: false, message: errorMessage(failure, "保存失败") }));
    }
  }

  // Tells the first load from a save, since both set saving. With two drafts being saved the
  // length is 2, so the list stays visible and only the button text changes.
  const loading = editor.saving && editor.packs.length === 0;

  return (
    <ConsoleDialog
      title={`礼包配置 · ${game.name ?? ""}`}
      onClose={onClose}
      footer={
        <>
          {editor.message ? (
            <p className={styles.message} role="status">
              {editor.message}
            </p>
          ) : null}
          <button
            type="button"
            className={`${controls.button} ${controls.primary}`}
            disabled={editor.saving}
            onClick={() => void save()}
          >
            {editor.saving ? "保存中…" : "保存"}
          </button>
          <button type="button" className={controls.button} onClick={onClose}>
            关闭
          </button>
        </>
      }
    >
      {loading ? (
        <p className={styles.state}>加载中…</p>
      ) : (
        <>
          <ul className={styles.list} aria-label="礼包列表">
            {editor.packs.map((pack, index) => (
              // New packs have no id before their first save; the fields are controlled, so positions do.
              <li key={index} className={styles.pack} aria-label={`礼包 ${index + 1}`}>
                <div className={controls.row}>
                  <input
                    className={controls.input}
                    aria-label="礼包名称"
                    placeholder="礼包名称（如 新手金币包）"
                    maxLength={60}
                    value={pack.title}
                    onChange={(event) => change(index, { title: event.target.value })}
                  />
                  <button
                    type="button"
                    className={`${controls.button} ${controls.danger}`}
                    onClick={() =>
                      setEditor((state) => ({ ...state, packs: state.packs.filter((_, at) => at !== index) }))
                    }
                  >
                    删除
                  </button>
                </div>
                <div className={controls.row}>
                  <input
                    className={`${controls.input} ${styles.price}`}
                    aria-label="价格"
                    placeholder="价格"
                    type="number"
                    min={0}
                    step={1}
                    inputMode="numeric"
                    value={pack.free ? "0" : pack.price}
                    disabled={pack.free}
                    onChange={(event) => change(index, { price: event.target.value })}
                  />
                  <label className={styles.free}>
                    <input
                      type="checkbox"
                      checked={pack.free}
                      onChange={(event) =>
                        change(index, event.target.checked ? { free: true } : { free: false, price: "" })
                      }
                    />
                    免费
                  </label>
                  <select
                    className={controls.select}
                    aria-label="币种"
                    value={pack.currency}
                    onChange={(event) =>
                      change(index, { currency: event.target.value === "diamonds" ? "diamonds" : "coins" })
                    }
                  >
                    <option value="coins">金币</option>
                    <option value="diamonds">钻石</option>
                  </select>
                  <input
                    className={controls.input}
                    aria-label="描述"
                    placeholder="描述（可选）"
                    maxLength={200}
                    value={pack.desc}
                    onChange={(event) => change(index, { desc: event.target.value })}
                  />
                </div>
              </li>
            ))}
          </ul>
          <button
            type="button"
            className={`${controls.button} ${styles.add}`}
            onClick={() => setEditor((state) => ({ ...state, packs: [...state.packs, newDraft()] }))}
          >
            + 新增礼包
          </button>
        </>
      )}
    </ConsoleDialog>
  );
}

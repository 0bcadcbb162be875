/*
 * Checks that the editor's fields read and write the form through the binding around them, without
 * value or change props of their own. A small host component holds the form, and a module variable
 * exposes its latest state to the assertions.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { NEW_GAME_FORM, type EditorForm } from "./consoleRules";
import { EditorBinding, EditorCheck, EditorField } from "./EditorField";

/**
 * Reassigned on each render of Editor, so after an awaited interaction it holds the form as last
 * rendered.
 */
let shown: EditorForm = NEW_GAME_FORM;

function Editor({ start }: { start: Partial<EditorForm> }) {
  const [form, setForm] = useState<EditorForm>({ ...NEW_GAME_FORM, ...start });
  shown = form;
  // Builds on the current state, so several keystrokes in a row do not overwrite one another.
  const set = <K extends keyof EditorForm>(key: K, value: EditorForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));
  return (
    <EditorBinding value={{ form, set, idOf: (key) => `f-${key}` }}>
      <EditorField name="name" label="游戏名称 *" />
      <EditorField name="description" label="详细描述" multiline />
      <EditorField name="category" label="分类" choices={["角色", "策略"]} />
      <EditorField name="downloadUrl" ariaLabel="外部下载地址" hint="商店页" />
      <EditorCheck name="published" label="上架" />
    </EditorBinding>
  );
}

describe("the editor's bound fields", () => {
  it.each<[string, keyof EditorForm]>([
    ["游戏名称 *", "name"],
    ["详细描述", "description"],
    ["外部下载地址", "downloadUrl"],
  ])("the field %s writes what is typed into %s", async (label, key) => {
    // The field starts empty, so the stored value must equal the typed text exactly.
    render(<Editor start={{ [key]: "" }} />);
    await userEvent.type(screen.getByLabelText(label), "雾海");
    expect(shown[key]).toBe("雾海");
  });

  it("keeps a stored choice outside the list selectable, and a pick replaces it", async () => {
    // This category is not among the two choices offered. The select must still show it, or
    // opening an old game would seem to change its category.
    render(<Editor start={{ category: "旧分类" }} />);
    const select = screen.getByLabelText("分类");
    expect(select).toHaveValue("旧分类");
    await userEvent.selectOptions(select, "策略");
    expect(shown.category).toBe("策略");
  });

  it("ticks a setting on and off", async () => {
    render(<Editor start={{ published: true }} />);
    await userEvent.click(screen.getByLabelText("上架"));
    expect(shown.published).toBe(false);
    expect(screen.getByText("商店页")).toBeInTheDocument();
  });
});

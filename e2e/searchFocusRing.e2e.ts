import { expect, test, type Locator } from "@playwright/test";
import { baseUrl } from "./support/ports";

const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/**
 * How a focused field shows its focus: any outline of its own, and the ring drawn around it (the
 * nearest box that takes a box-shadow while the field is focused), each with its corner radius.
 */
async function focusShape(field: Locator) {
  // Measured once the ring's fade-in has ended.
  await field.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  return field.evaluate((input) => {
    const round = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return { radius: parseFloat(style.borderTopLeftRadius), half: box.height / 2 };
    };
    const own = getComputedStyle(input);
    const outline = own.outlineStyle !== "none" && parseFloat(own.outlineWidth) > 0 ? round(input) : null;
    // The focus colour as computed styles write it.
    const probe = document.createElement("span");
    probe.style.setProperty("color", "var(--color-focus)");
    document.body.append(probe);
    const focusColour = getComputedStyle(probe).color;
    probe.remove();
    let ring: ReturnType<typeof round> | null = null;
    for (let at = input.parentElement; at && !ring; at = at.parentElement) {
      if (getComputedStyle(at).boxShadow.includes(focusColour)) ring = round(at);
    }
    return { outline, ring };
  });
}

for (const size of WIDTHS) {
  test(`at ${size.width} px the search fields' focus ring follows their rounded shape`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto(`${baseUrl("cloud")}#/`);
    const header = page.getByRole("banner").getByRole("searchbox", { name: "搜索游戏" });
    await expect(header).toBeVisible();

    // From the keyboard, as a player with one reaches the field.
    await page.locator("body").click();
    await page.keyboard.press("Control+k");
    await expect(header).toBeFocused();
    const inHeader = await focusShape(header);
    // No square outline inside the pill; the pill itself carries the ring, rounded to its ends.
    expect(inHeader.outline).toBeNull();
    expect(inHeader.ring?.radius).toBeGreaterThanOrEqual(inHeader.ring?.half ?? Infinity);

    await header.fill("剑");
    await header.press("Enter");
    const results = page.getByRole("main").getByRole("searchbox", { name: "搜索关键词" });
    await expect(results).toHaveValue("剑");
    await results.focus();
    const onResults = await focusShape(results);
    expect(onResults.outline).toBeNull();
    expect(onResults.ring?.radius).toBeGreaterThanOrEqual(onResults.ring?.half ?? Infinity);
  });
}

import { lazy } from "react";

const loadTabs = () => import("./laterTabs");

export const GiftTab = lazy(() => loadTabs().then((module) => ({ default: module.GiftTab })));
export const GuideTab = lazy(() => loadTabs().then((module) => ({ default: module.GuideTab })));
export const RelatedTab = lazy(() => loadTabs().then((module) => ({ default: module.RelatedTab })));
export const ReviewTab = lazy(() => loadTabs().then((module) => ({ default: module.ReviewTab })));
export const ServerTab = lazy(() => loadTabs().then((module) => ({ default: module.ServerTab })));

/** Fetches the later tabs ahead of the first click on one, so the tab opens at once. */
export function preloadLaterTabs(): void {
  loadTabs().catch(() => undefined);
}

// The tabs a page opens on later, in a chunk of their own: a shared link to a game's page draws
// its introduction without waiting for them.
export { GiftTab } from "./GiftTab";
export { GuideTab } from "./GuideTab";
export { RelatedTab } from "./RelatedTab";
export { ReviewTab } from "./ReviewTab";
export { ServerTab } from "./ServerTab";

// The line icon set: 24 × 24 drawings in the current text colour.

import type { ReactElement, ReactNode, SVGProps } from "react";

/** Props of every icon: any svg attribute plus a square `size` (default 20 px). */
export type IconProps = SVGProps<SVGSVGElement> & { size?: number | string };

/**
 * Adds `filled` for the star alone, as it is not an svg attribute and must be taken out before the
 * rest is spread onto the element.
 */
export type StarIconProps = IconProps & { filled?: boolean };

/**
 * Shared frame of the icons. `rest` is spread last, so a caller's attribute replaces the default
 * above it: strokeWidth={2} wins over 1.9, and an explicit width wins over `size`. Drawings keep
 * their 24-unit coordinates at any size because only width and height change, and the stroke
 * scales along: at 20 px, 1.9 units come out about 1.6 px wide.
 */
function IconBase({ size = 20, children, ...rest }: IconProps & { children: ReactNode }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

/**
 * Like the other icons here, passes its shapes as JSX children after the spread, so a `children`
 * prop from a caller cannot replace the drawing.
 */
export function HomeIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="M3 11 12 3.5 21 11" />
      <path d="M5.5 9.5V20h13V9.5" />
      <path d="M10 20v-5.5h4V20" />
    </IconBase>
  );
}

/**
 * Each tile is 6.5 wide: 4 to 10.5, a gap of 3, then 13.5 to 20, which leaves a margin of 4 on
 * both sides.
 */
export function GridIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.6" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.6" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.6" />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.6" />
    </IconBase>
  );
}

/**
 * Radius 9 plus half the 1.9 stroke reaches 9.95 from the centre, inside the 12 available; a much
 * larger circle would be clipped.
 */
export function ClockIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 6.8V12l3.6-2.1" />
    </IconBase>
  );
}

/**
 * The arrowhead's tip lies at (12, 15.5), just past the shaft's end at y = 15, so the two strokes
 * join.
 */
export function DownloadIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="M12 4v11" />
      <path d="m7 10.5 5 5 5-5" />
      <path d="M5 20h14" />
    </IconBase>
  );
}

export function UserIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20.5c0-4.1 3.6-6.8 8-6.8s8 2.7 8 6.8" />
    </IconBase>
  );
}

export function SearchIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <circle cx="11" cy="11" r="6.8" />
      <path d="m16 16 4.5 4.5" />
    </IconBase>
  );
}

/**
 * `filled` is destructured so that it never reaches the svg element. The fill sits on the path and
 * therefore overrides the frame's "none"; the outline is stroked in both states, so the star keeps
 * its size when toggled.
 */
export function StarIcon({ filled = false, ...props }: StarIconProps) {
  return (
    <IconBase {...props}>
      <path
        d="m12 3.2 2.7 5.6 6.1.8-4.5 4.2 1.2 6.1L12 16.9l-5.5 3 1.2-6.1-4.5-4.2 6.1-.8z"
        fill={filled ? "currentColor" : "none"}
      />
    </IconBase>
  );
}

/**
 * The fill is set on the path itself, so a `fill` passed by a caller lands on the svg and does not
 * change the triangle.
 */
export function PlayIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="M7.5 4.8v14.4L19.5 12z" fill="currentColor" />
    </IconBase>
  );
}

/**
 * The bars span 6 to 10 and 14 to 18, mirrored around the centre line x = 12.
 */
export function PauseIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <rect x="6" y="4.5" width="4" height="15" rx="1" fill="currentColor" />
      <rect x="14" y="4.5" width="4" height="15" rx="1" fill="currentColor" />
    </IconBase>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="M6 6l12 12M18 6 6 18" />
    </IconBase>
  );
}

/**
 * The chevron runs (15, 5), (8, 12), (15, 19). ForwardIcon is its mirror image around x = 12, so
 * change the two together.
 */
export function BackIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="m15 5-7 7 7 7" />
    </IconBase>
  );
}

export function ForwardIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="m9 5 7 7-7 7" />
    </IconBase>
  );
}

export function GiftIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <rect x="3.5" y="8" width="17" height="4" rx="1" />
      <path d="M5 12v8h14v-8" />
      <path d="M12 8v12" />
      <path d="M12 8C10.5 5 7 4.3 7 6.3S10 8 12 8c2 0 5 .3 5-1.7S13.5 5 12 8z" />
    </IconBase>
  );
}

/**
 * The clasp is a line only 0.01 long: the round line caps turn it into a dot as wide as the
 * stroke. With butt caps it would all but vanish.
 */
export function WalletIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="M5.5 7 15.5 3.8l1.2 3.2" />
      <rect x="3.5" y="7" width="17" height="13" rx="2.2" />
      <path d="M20.5 11H16a2 2 0 0 0 0 4h4.5" />
      <path d="M16.5 13h.01" />
    </IconBase>
  );
}

/**
 * The side notches are arcs of radius 2 with sweep flag 0, which bends them into the ticket; flag
 * 1 would make them bulge outwards. Round caps lengthen each dash of the tear line by the stroke
 * width, so at 1.9 a gap of 2.2 shows as 0.3, and a stroke of 2.2 or more closes it.
 */
export function TicketIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="M4 6h16a1 1 0 0 1 1 1v3a2 2 0 0 0 0 4v3a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-3a2 2 0 0 0 0-4V7a1 1 0 0 1 1-1z" />
      <path d="M14.5 7.5v9" strokeDasharray="1.6 2.2" />
    </IconBase>
  );
}

/**
 * The three day marks are 0.01-long lines that depend on round caps to show as dots.
 */
export function CalendarIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 10h17" />
      <path d="M8 3v4M16 3v4" />
      <path d="M8 14.8h.01M12 14.8h.01M16 14.8h.01" />
    </IconBase>
  );
}

/**
 * The straight spokes run from 9 to 6 units off the centre. The diagonal ones start at 5.6 and end
 * at 7.8 on both axes, which gives about the same distances (6.4 × 1.41 ≈ 9, 4.2 × 1.41 ≈ 6).
 */
export function SettingsIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.2 2.2M16.2 16.2l2.2 2.2M18.4 5.6l-2.2 2.2M7.8 16.2l-2.2 2.2" />
    </IconBase>
  );
}

export function MessageIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="M5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H11l-4.5 3.8V16h-1A1.5 1.5 0 0 1 4 14.5v-9A1.5 1.5 0 0 1 5.5 4z" />
      <path d="M8 8.5h8M8 12h5" />
    </IconBase>
  );
}

export function FlameIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="M12 21c-3.9 0-7-2.8-7-6.7 0-3 1.9-5.3 4-7.3.3 2 1.2 3.3 2.6 3.9C11.4 7.7 12.7 5 15 3c.5 3.4 4 5.6 4 10.6 0 4.3-3.1 7.4-7 7.4z" />
    </IconBase>
  );
}

export function ShieldIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="M12 3 19.5 6v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6z" />
      <path d="m8.7 12 2.4 2.4 4.3-4.6" />
    </IconBase>
  );
}

export function LikeIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="M7.5 10.5V20H4.5a1 1 0 0 1-1-1v-7.5a1 1 0 0 1 1-1z" />
      <path d="M7.5 10.5 11.2 3.5c1.6 0 2.7 1.4 2.3 3l-.7 3h5.7a2 2 0 0 1 2 2.4l-1.3 6.5a2 2 0 0 1-2 1.6H7.5" />
    </IconBase>
  );
}

/**
 * The single list of names: IconName is derived from it and ICONS is checked against it. `as
 * const` keeps the literal strings; without it the type would widen to string and that check would
 * be lost.
 */
export const ICON_NAMES = [
  "home",
  "grid",
  "clock",
  "download",
  "user",
  "search",
  "star",
  "play",
  "pause",
  "close",
  "back",
  "forward",
  "gift",
  "wallet",
  "ticket",
  "calendar",
  "settings",
  "message",
  "flame",
  "shield",
  "like",
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/**
 * `satisfies` makes a missing or surplus name a compile error while each entry keeps its own
 * component type.
 */
const ICONS = {
  home: HomeIcon,
  grid: GridIcon,
  clock: ClockIcon,
  download: DownloadIcon,
  user: UserIcon,
  search: SearchIcon,
  star: StarIcon,
  play: PlayIcon,
  pause: PauseIcon,
  close: CloseIcon,
  back: BackIcon,
  forward: ForwardIcon,
  gift: GiftIcon,
  wallet: WalletIcon,
  ticket: TicketIcon,
  calendar: CalendarIcon,
  settings: SettingsIcon,
  message: MessageIcon,
  flame: FlameIcon,
  shield: ShieldIcon,
  like: LikeIcon,
} satisfies Record<IconName, (props: IconProps) => ReactElement>;

/**
 * Accepts `filled` with any name, so callers that pick the name at run time need not treat the
 * star apart.
 */
export type NamedIconProps = IconProps & { name: IconName; filled?: boolean };

/** An icon by name; `filled` applies to the star only. */
export function Icon({ name, filled, ...props }: NamedIconProps) {
  // The star goes first because only it understands `filled`. For other names the flag has already
  // been split off from `props` and is dropped, so it does not end up on the DOM element.
  if (name === "star") return <StarIcon filled={filled} {...props} />;
  // Relies on the type alone: a string forced past IconName that is not a key gives undefined,
  // which React cannot render. PromoIcon is the one that takes arbitrary names.
  const Drawing = ICONS[name];
  return <Drawing {...props} />;
}

/**
 * Not in ICON_NAMES, so Icon cannot draw it. The plus is centred on the screen: 7.2 + 3.05 and 4 +
 * 6.25 both give y = 10.25.
 */
export function InstallIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <rect x="3" y="4" width="18" height="12.5" rx="2" />
      <path d="M12 7.2v6.1M8.95 10.25h6.1" />
      <path d="M12 16.5V20M8 20h8" />
    </IconBase>
  );
}

/**
 * The outline maps onto itself under a half turn around (12, 12), for example (13.5, 2.8) onto
 * (10.5, 21.2); move points in pairs to keep it balanced.
 */
export function BoltIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="M13.5 2.8 5 13.5h6.2L10.5 21.2 19 10.5h-6.2z" />
    </IconBase>
  );
}

/**
 * Also serves as PromoIcon's fallback, so a change here shows up for unknown promotion names too.
 */
export function CoinIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <circle cx="12" cy="12" r="8.8" />
      <path d="M12 8v8M8 12h8" />
    </IconBase>
  );
}

export function FullscreenIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
    </IconBase>
  );
}

/**
 * The arc starts at (20, 12) and runs clockwise for 315° to (17.66, 6.34), since 8 × cos 45° ≈
 * 5.66. The large-arc flag must stay 1, or only a short arc is drawn.
 */
export function ReloadIcon(props: IconProps) {
  return (
    <IconBase {...props}>
      <path d="M20 12a8 8 0 1 1-2.34-5.66M20 4v4.5h-4.5" />
    </IconBase>
  );
}

/**
 * Keyed by plain string, so the compiler treats every lookup as a hit; callers have to test for
 * the key themselves.
 */
const PROMO_ICONS: Record<string, (props: IconProps) => ReactElement> = {
  download: DownloadIcon,
  install: InstallIcon,
  bolt: BoltIcon,
  coin: CoinIcon,
};

/** The promotion cards' 22 px, 2 px-stroke icons by name; an unknown name draws the coin. */
export function PromoIcon({ name, ...props }: IconProps & { name: string }) {
  // Tests own keys only, so "constructor" or "toString" gives the coin and not a member inherited
  // from Object.prototype.
  const Drawing = Object.hasOwn(PROMO_ICONS, name) ? PROMO_ICONS[name] : CoinIcon;
  // The defaults precede the spread, so callers may override them. A `size` passed explicitly as
  // undefined also overrides 22, and IconBase then falls back to 20.
  return <Drawing size={22} strokeWidth={2} {...props} />;
}

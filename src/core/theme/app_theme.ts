// The app's one theme: light, built around the brand blue. Colours live here
// once; styles read them as CSS variables.

/** 0xAARRGGBB as the app's colours are written, to a CSS colour. */
export function cssColor(argb: number, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

function rgbTriplet(argb: number): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

/** Mixes a colour towards black (amount < 0) or white (amount > 0), as Ionic's shade and tint do. */
function mix(argb: number, amount: number): number {
  const target = amount < 0 ? 0 : 255;
  const t = Math.abs(amount);
  const channel = (shift: number) => Math.round(((argb >>> shift) & 0xff) * (1 - t) + target * t);
  return (0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0);
}

export const AppColors = {
  /** Links, selected icons, the tab indicator. */
  brand: 0xff2563eb,
  appBarForeground: 0xff1e293b,
  pageBackground: 0xffffffff,
  tabIcon: 0xff64748b,
  badge: 0xffef4444,
  bannerBackground: 0xfffef3c7,
  bannerForeground: 0xff92400e,
  mutedText: 0xff9ca3af,
  fieldOutline: 0xffd1d5db,
  fieldHint: 0xff9ca3af,
  danger: 0xffdc2626,
  /** The settings pages: page and title bar, row chevrons, grey texts. */
  settingsBackground: 0xfff5f7fa,
  settingsSubtitle: 0xff64748b,
  settingsChevron: 0xffc0c4cc,
  /** The light-blue tile behind a settings icon. */
  settingsIconTile: 0xffeff4ff,
  /** The notification permission when the app may notify. */
  permissionAllowed: 0xff15803d,
  permissionAllowedTile: 0xffecfdf3,
  /** Secondary texts of the profile page (the user id, row values). */
  profileSecondaryText: 0xff909399,
  menuText: 0xff1f2937,
  menuIcon: 0xff6b7280,
  divider: 0xffe5e7eb,
  pillOffBackground: 0xfff0f2f5,
  pillOffText: 0xff909399,
  pillOnBackground: 0xffecf5ff,
  /** The grey behind the cards of the customer profile. */
  profileBackground: 0xfff5f6f8,
  secondaryText: 0xff6b7280,
  /** Access-history badges: opened, joined, and every other event. */
  eventOpenedBackground: 0xffecfdf5,
  eventOpenedBorder: 0xff86efac,
  eventOpenedText: 0xff16a34a,
  eventJoinedBackground: 0xfffffbeb,
  eventJoinedBorder: 0xfffcd34d,
  eventJoinedText: 0xffd97706,
  eventOtherBackground: 0xfff3f4f6,
  eventOtherBorder: 0xffd1d5db,
  eventOtherText: 0xff6b7280,
  /** Fills and outlines of selected chips, rows and cards. */
  brandPale: 0xffeff6ff,
  brandOutline: 0xffbfdbfe,
  /** The grey of unselected chips and cards and of filled search fields. */
  surfaceGrey: 0xfff3f4f6,
  /** A colleague's presence in the assign-staff sheet. */
  presenceOnline: 0xff16a34a,
  presenceBusy: 0xffd97706,
  presenceUnknown: 0xff94a3b8,
  /** Chat images while they load and when they fail, and the card image still on its way. */
  imagePlaceholder: 0xffeeeeee,
  imagePlaceholderText: 0xff9e9e9e,
  linkCardImagePending: 0xffe2e8f0,
  /** The voice clip's pill in a received bubble. */
  voicePillReceived: 0xfff1f5f9,
  /** A finished add-friend task and a found contact. */
  success: 0xff16a34a,
} as const;

export interface AppThemeData {
  readonly colors: typeof AppColors;
  /** CSS custom properties applied to the document root. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

function ionColor(name: string, argb: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(argb),
    [`--ion-color-${name}-rgb`]: rgbTriplet(argb),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssColor(mix(argb, -0.12)),
    [`--ion-color-${name}-tint`]: cssColor(mix(argb, 0.1)),
  };
}

export const AppTheme = {
  /** Built anew on each read. */
  get light(): AppThemeData {
    const c = AppColors;
    return {
      colors: c,
      cssVariables: {
        ...ionColor('primary', c.brand, 0xffffffff),
        ...ionColor('danger', c.danger, 0xffffffff),
        '--ion-background-color': cssColor(c.pageBackground),
        '--ion-background-color-rgb': rgbTriplet(c.pageBackground),
        '--ion-toolbar-background': cssColor(0xffffffff),
        '--ion-toolbar-color': cssColor(c.appBarForeground),
        '--ion-tab-bar-background': cssColor(0xffffffff),
        '--ion-tab-bar-color': cssColor(c.tabIcon),
        '--ion-tab-bar-color-selected': cssColor(c.brand),
        '--dc-brand': cssColor(c.brand),
        '--dc-brand-12': cssColor(c.brand, 0.12),
        '--dc-brand-60': cssColor(c.brand, 0.6),
        '--dc-app-bar-foreground': cssColor(c.appBarForeground),
        '--dc-tab-icon': cssColor(c.tabIcon),
        '--dc-badge': cssColor(c.badge),
        '--dc-banner-background': cssColor(c.bannerBackground),
        '--dc-banner-foreground': cssColor(c.bannerForeground),
        '--dc-muted-text': cssColor(c.mutedText),
        '--dc-field-outline': cssColor(c.fieldOutline),
        '--dc-field-hint': cssColor(c.fieldHint),
        '--dc-danger': cssColor(c.danger),
        '--dc-toast-background': cssColor(0xff000000, 0.75),
        '--dc-settings-background': cssColor(c.settingsBackground),
        '--dc-settings-subtitle': cssColor(c.settingsSubtitle),
        '--dc-settings-chevron': cssColor(c.settingsChevron),
        '--dc-settings-icon-tile': cssColor(c.settingsIconTile),
        '--dc-permission-allowed': cssColor(c.permissionAllowed),
        '--dc-permission-allowed-tile': cssColor(c.permissionAllowedTile),
        '--dc-profile-secondary-text': cssColor(c.profileSecondaryText),
        '--dc-menu-text': cssColor(c.menuText),
        '--dc-menu-icon': cssColor(c.menuIcon),
        '--dc-divider': cssColor(c.divider),
        '--dc-pill-off-background': cssColor(c.pillOffBackground),
        '--dc-pill-off-text': cssColor(c.pillOffText),
        '--dc-pill-on-background': cssColor(c.pillOnBackground),
        '--dc-profile-background': cssColor(c.profileBackground),
        '--dc-secondary-text': cssColor(c.secondaryText),
        '--dc-event-opened-background': cssColor(c.eventOpenedBackground),
        '--dc-event-opened-border': cssColor(c.eventOpenedBorder),
        '--dc-event-opened-text': cssColor(c.eventOpenedText),
        '--dc-event-joined-background': cssColor(c.eventJoinedBackground),
        '--dc-event-joined-border': cssColor(c.eventJoinedBorder),
        '--dc-event-joined-text': cssColor(c.eventJoinedText),
        '--dc-event-other-background': cssColor(c.eventOtherBackground),
        '--dc-event-other-border': cssColor(c.eventOtherBorder),
        '--dc-event-other-text': cssColor(c.eventOtherText),
        '--dc-brand-pale': cssColor(c.brandPale),
        '--dc-brand-outline': cssColor(c.brandOutline),
        '--dc-surface-grey': cssColor(c.surfaceGrey),
        '--dc-presence-online': cssColor(c.presenceOnline),
        '--dc-presence-busy': cssColor(c.presenceBusy),
        '--dc-presence-unknown': cssColor(c.presenceUnknown),
        '--dc-image-placeholder': cssColor(c.imagePlaceholder),
        '--dc-image-placeholder-text': cssColor(c.imagePlaceholderText),
        '--dc-link-card-tint': cssColor(c.appBarForeground, 0.04),
        '--dc-link-card-image-pending': cssColor(c.linkCardImagePending),
        '--dc-voice-pill-own': cssColor(0xffffffff, 0.5),
        '--dc-voice-pill-received': cssColor(c.voicePillReceived),
        '--dc-voice-icon': cssColor(c.brand),
        '--dc-preview-barrier': cssColor(0xff000000, 0.87),
        '--dc-preview-broken-icon': cssColor(0xffffffff, 0.54),
        '--dc-sheet-barrier': cssColor(0xff000000, 0.54),
        // The album bubble: its grid, the tint behind a tile, the layers over it.
        '--dc-album-width': '254px',
        '--dc-album-gap': '3px',
        '--dc-album-radius': '9px',
        '--dc-album-tile-tint': cssColor(c.brand, 0.06),
        '--dc-album-badge': cssColor(0xff000000, 0.5),
        '--dc-album-overflow': cssColor(0xff000000, 0.45),
        '--dc-attachment-tile': cssColor(0xffffffff),
        '--dc-success': cssColor(c.success),
      },
    };
  },
};

/** Puts a theme's variables on the document root, where every page and overlay sees them. */
export function applyTheme(theme: AppThemeData, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
}

// The pieces the quick-reply sheet is built from. None holds state of its
// own beyond an open picker; each takes its data, texts and callbacks from
// the sheet, and a missing callback means the piece is disabled.

import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  chevronDownOutline,
  close,
  closeCircle,
  folderOutline,
  languageOutline,
  radioButtonOffOutline,
  radioButtonOnOutline,
  searchOutline,
  send,
} from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import type { ChatScriptCategory, ChatScriptLibrary, ChatScriptRow } from '@/data/models/chat_script';
import type { QuickReplyLibraryScope } from '../../controllers/quick_reply_controller';
import { hasCategoryBadge } from '../../logic/quick_reply_rules';
import './quick_replies.css';

/**
 * The close button holds only an icon, so closeLabel serves as both its accessible name and its
 * tooltip.
 */
export function SheetHeader({
  title,
  closeLabel,
  onClose,
}: {
  title: string;
  closeLabel: string;
  onClose: () => void;
}) {
  return (
    <div className="qr-header">
      <div className="qr-header__row">
        <span className="qr-header__title">{title}</span>
        <button
          type="button"
          className="qr-header__close"
          aria-label={closeLabel}
          title={closeLabel}
          data-testid="quick-reply-close"
          onClick={onClose}
        >
          <IonIcon icon={close} />
        </button>
      </div>
    </div>
  );
}

/**
 * Selection comes from the parent, and onTap fires even for the tab already selected, so the
 * handler must tolerate a repeat.
 */
export function LibraryTab({
  label,
  selected,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? 'qr-tab is-selected' : 'qr-tab'}
      data-testid={testId}
      onClick={onTap}
    >
      <span className="qr-tab__label">{label}</span>
      <span className="qr-tab__bar" />
    </button>
  );
}

/**
 * Values must be unique within one list, also after conversion to a string: they serve as React
 * keys and decide which label and row count as current.
 */
export interface SelectorOption<T> {
  readonly label: string;
  readonly value: T;
}

/** A folder-marked value that opens a picker of its options; enabled with a callback and options. */
export function ReplySelector<T extends string | number>({
  options,
  value,
  onChange,
  testId,
}: {
  options: readonly SelectorOption<T>[];
  /**
   * Null, or a value missing from the options, shows a dash as the label and marks no row as
   * current.
   */
  value: T | null;
  onChange: ((value: T) => void) | null;
  testId?: string;
}) {
  const [open, setOpen] = useState(false);
  // Carries the tapped value from the row to the dismiss handler. A ref is enough because nothing
  // drawn depends on it.
  const chosen = useRef<T | null>(null);
  const enabled = onChange !== null && options.length > 0;
  const label = options.find((option) => option.value === value)?.label ?? '—';
  return (
    <>
      <button
        type="button"
        className={enabled ? 'qr-selector' : 'qr-selector is-disabled'}
        data-testid={testId}
        aria-disabled={!enabled}
        onClick={() => {
          // The button is marked with aria-disabled but not truly disabled, so clicks still arrive
          // and have to be turned away here.
          if (!enabled) return;
          // Start without a choice, so closing the picker untouched cannot report an earlier one.
          chosen.current = null;
          setOpen(true);
        }}
      >
        <IonIcon className="qr-selector__icon" icon={folderOutline} aria-hidden="true" />
        <span className="qr-selector__label">{label}</span>
        <IonIcon className="qr-selector__icon" icon={chevronDownOutline} aria-hidden="true" />
      </button>
      <IonModal
        isOpen={open}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        className="qr-picker-modal"
        onDidDismiss={() => {
          // Dismissal can also come from a swipe or a backdrop tap, which do not change the state
          // themselves. Left at true, the next tap on the selector would change nothing and the
          // picker would not reopen.
          setOpen(false);
          const picked = chosen.current;
          chosen.current = null;
          // With value 3, tapping 5 calls onChange(5), while tapping 3 or swiping the picker away
          // calls nothing. The explicit null test lets 0 or an empty string count as a real
          // choice.
          if (picked !== null && picked !== value && onChange) onChange(picked);
        }}
      >
        <div className="qr-picker" role="listbox" data-testid={testId ? `${testId}-picker` : undefined}>
          {options.map((option) => {
            const current = option.value === value;
            return (
              <button
                key={String(option.value)}
                type="button"
                role="option"
                aria-selected={current}
                className={current ? 'qr-picker__row is-current' : 'qr-picker__row'}
                onClick={() => {
                  // The row only records its value and starts closing; onChange follows once the
                  // modal is gone, so the parent does not react while the picker is still on
                  // screen.
                  chosen.current = option.value;
                  setOpen(false);
                }}
              >
                <IonIcon icon={current ? radioButtonOnOutline : radioButtonOffOutline} aria-hidden="true" />
                <span>{option.label}</span>
              </button>
            );
          })}
        </div>
      </IonModal>
    </>
  );
}

/**
 * Two selectors side by side: the scope one can always be used, the library one appears only with
 * showLibrary. Options are rebuilt from the libraries on each render, with the id as value and the
 * name as label.
 */
export function FilterPanel({
  scope,
  libraries,
  libraryId,
  publicLabel,
  personalLabel,
  onScope,
  onLibrary,
  showLibrary,
}: {
  scope: QuickReplyLibraryScope;
  libraries: readonly ChatScriptLibrary[];
  libraryId: number | null;
  publicLabel: string;
  personalLabel: string;
  onScope: (scope: QuickReplyLibraryScope) => void;
  /**
   * Null disables the library selector but leaves it visible with its current label; an empty
   * library list has the same effect.
   */
  onLibrary: ((id: number) => void) | null;
  showLibrary: boolean;
}) {
  return (
    <div className="qr-filters">
      <ReplySelector<QuickReplyLibraryScope>
        options={[
          { label: publicLabel, value: 'public' },
          { label: personalLabel, value: 'private' },
        ]}
        value={scope}
        onChange={onScope}
        testId="quick-reply-scope"
      />
      {showLibrary ? (
        <ReplySelector<number>
          options={libraries.map((library) => ({ label: library.libraryName, value: library.id }))}
          value={libraryId}
          onChange={onLibrary}
          testId="quick-reply-library"
        />
      ) : null}
    </div>
  );
}

/**
 * The text is controlled by the parent: each edit goes out through onChange and shows only once it
 * returns as value. The clear button calls onClear alone, so that handler has to empty the value
 * itself.
 */
export function QuickReplySearchBar({
  value,
  hint,
  clearLabel,
  onChange,
  onSubmit,
  onClear,
}: {
  value: string;
  hint: string;
  clearLabel: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}) {
  return (
    <div className="qr-search">
      <IonIcon className="qr-search__icon" icon={searchOutline} aria-hidden="true" />
      <input
        className="qr-search__field"
        data-testid="quick-reply-search"
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter confirms the candidate word, as in Chinese
          // or Japanese typing, and must not submit half-written text.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onSubmit();
        }}
      />
      {value !== '' ? (
        <button type="button" className="qr-search__clear" aria-label={clearLabel} onClick={onClear}>
          <IonIcon icon={closeCircle} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * A toggle look only: it reports taps and leaves it to the parent to change which chip is
 * selected.
 */
export function CategoryChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'qr-chip is-selected' : 'qr-chip'}
      aria-pressed={selected}
      data-testid="quick-reply-chip"
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * The leading chip stands for no category filter and reports null; the others report their
 * category id. Exactly null selects it, so an id of 0 would still be an ordinary category. When
 * not visible, a gap element takes the place of the whole row.
 */
export function CategoryChipBar({
  categories,
  categoryId,
  allLabel,
  visible,
  onChoose,
}: {
  categories: readonly ChatScriptCategory[];
  categoryId: number | null;
  allLabel: string;
  visible: boolean;
  onChoose: (id: number | null) => void;
}) {
  if (!visible) return <div className="qr-gap" />;
  return (
    <div className="qr-chips" data-testid="quick-reply-categories">
      <CategoryChip label={allLabel} selected={categoryId === null} onTap={() => onChoose(null)} />
      {categories.map((category) => (
        <CategoryChip
          key={category.id}
          label={category.categoryName}
          selected={categoryId === category.id}
          onTap={() => onChoose(category.id)}
        />
      ))}
    </div>
  );
}

/**
 * A null onTap both disables the button and adds the disabled look, so the two cannot disagree.
 */
export function CompactActionButton({
  label,
  icon,
  onTap,
  primary,
  testId,
}: {
  label: string;
  icon: string;
  onTap: (() => void) | null;
  primary: boolean;
  testId?: string;
}) {
  const look = `qr-action ${primary ? 'is-primary' : 'is-outline'}${onTap ? '' : ' is-disabled'}`;
  return (
    <button
      type="button"
      className={look}
      disabled={!onTap}
      data-testid={testId}
      onClick={onTap ?? undefined}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * One enabled flag governs both actions by swapping their callbacks for null. The callbacks
 * receive no arguments, so the parent binds the row to them. The category badge is shown only when
 * hasCategoryBadge accepts the name.
 */
export function ScriptCard({
  row,
  categoryName,
  enabled,
  sendLabel,
  translateLabel,
  onSend,
  onTranslateAndSend,
}: {
  row: ChatScriptRow;
  categoryName: string;
  enabled: boolean;
  sendLabel: string;
  translateLabel: string;
  onSend: () => void;
  onTranslateAndSend: () => void;
}) {
  return (
    <div className="qr-card" data-testid="quick-reply-script" data-script-id={row.id}>
      <div className="qr-card__top">
        <span className="qr-card__title">{row.title}</span>
        {hasCategoryBadge(categoryName) ? <span className="qr-card__badge">{categoryName}</span> : null}
      </div>
      <div className="qr-card__content">{row.contentText}</div>
      <div className="qr-card__actions">
        <CompactActionButton
          label={translateLabel}
          icon={languageOutline}
          onTap={enabled ? onTranslateAndSend : null}
          primary={false}
          testId="quick-reply-translate-send"
        />
        <CompactActionButton
          label={sendLabel}
          icon={send}
          onTap={enabled ? onSend : null}
          primary
          testId="quick-reply-send"
        />
      </div>
    </div>
  );
}

/**
 * The action button needs both a non-empty label and a callback; with only one of them the state
 * shows just icon and message.
 */
export function MessageState({
  icon,
  message,
  actionLabel,
  onAction,
}: {
  icon: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className="qr-state" data-testid="quick-reply-state">
      <span className="qr-state__icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="qr-state__message">{message}</span>
      {actionLabel && onAction ? (
        <button type="button" className="qr-state__action" onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}

/** A gap-separated list with a spinner at its end while more loads. */
export function CardList({ children, loadingMore }: { children: ReactNode; loadingMore: boolean }) {
  // The spinner comes after the children and does not replace them, so cards already loaded stay
  // in place while the next ones arrive.
  return (
    <div className="qr-list">
      {children}
      {loadingMore ? (
        <div className="qr-list__more" data-testid="quick-reply-loading-more">
          <IonSpinner name="crescent" />
        </div>
      ) : null}
    </div>
  );
}

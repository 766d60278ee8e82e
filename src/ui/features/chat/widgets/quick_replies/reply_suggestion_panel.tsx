// The raised list of reply suggestions above the composer: scripts with a
// chat icon, materials with their thumbnail, each with its kind. It never
// takes the focus from the message field, so the field keeps its keyboard.

import { IonIcon, IonSpinner } from '@ionic/react';
import { chatbubbleEllipsesOutline, close } from 'ionicons/icons';
import type { SyntheticEvent } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { ReplySuggestion } from '../../logic/reply_suggestion_rules';
import { MaterialThumbnail } from './material_thumbnail';
import './quick_replies.css';

/**
 * While busy is true the rows are disabled and a spinner shows, but the close button keeps
 * working, so the panel can be dismissed at any time. React applies maxHeight as pixels.
 */
export interface ReplySuggestionPanelProps {
  readonly suggestions: readonly ReplySuggestion[];
  readonly onSelect: (suggestion: ReplySuggestion) => void;
  readonly onDismiss: () => void;
  readonly busy: boolean;
  readonly maxHeight: number;
}

/**
 * Cancelling the press event stops the browser from moving focus to the pressed button. The click
 * still fires afterwards, so the rows and the close button work as usual.
 */
const keepFieldFocus = (event: SyntheticEvent) => event.preventDefault();

/**
 * Holds no state of its own: the caller supplies the list and reacts to onSelect and onDismiss,
 * and the panel stays up until the caller stops rendering it. The focus handler sits on the outer
 * element, where presses on any child bubble up to it.
 */
export function ReplySuggestionPanel({
  suggestions,
  onSelect,
  onDismiss,
  busy,
  maxHeight,
}: ReplySuggestionPanelProps) {
  const texts = useAppLocalizations();
  return (
    <div
      className="qr-suggestions"
      data-testid="reply-suggestions"
      style={{ maxHeight }}
      onMouseDown={keepFieldFocus}
      onPointerDown={keepFieldFocus}
    >
      <div className="qr-suggestions__head">
        <span className="qr-suggestions__title">{texts.suggestionsTitle}</span>
        {busy ? <IonSpinner name="crescent" className="qr-suggestions__spinner" /> : null}
        <button
          type="button"
          className="qr-suggestions__close"
          aria-label={texts.suggestionsClose}
          title={texts.suggestionsClose}
          onClick={onDismiss}
        >
          <IonIcon icon={close} />
        </button>
      </div>
      <div className="qr-suggestions__list">
        {suggestions.map((suggestion) => {
          // Splits the union into two variables of which exactly one is set. The material!
          // assertions below rest on this, so a third kind of suggestion would need its own branch
          // first.
          const script = suggestion.kind === 'script' ? suggestion.script : null;
          const material = suggestion.kind === 'material' ? suggestion.material : null;
          // Scripts and materials may share an id, so the key carries a prefix: script 7 becomes
          // s7 and material 7 becomes m7, and React keeps the two rows apart.
          return (
            <button
              key={script ? `s${script.id}` : `m${material!.id}`}
              type="button"
              className="qr-suggestion"
              data-testid="reply-suggestion"
              data-kind={suggestion.kind}
              disabled={busy}
              onClick={() => onSelect(suggestion)}
            >
              {material ? (
                <MaterialThumbnail material={material} />
              ) : (
                <span className="qr-thumb">
                  <IonIcon className="qr-thumb__icon" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
                </span>
              )}
              <span className="qr-suggestion__text">
                <span className="qr-suggestion__title">{script ? script.title : material!.materialName}</span>
                <span className="qr-suggestion__subtitle">
                  {script ? script.contentText : material!.description}
                </span>
              </span>
              <span className="qr-suggestion__kind">
                {script ? texts.suggestionScripts : texts.suggestionMaterials}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

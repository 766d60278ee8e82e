// The "Session tags" card of the customer profile: the tags the session
// carries, and the way into the tag page, where they are ticked and saved at
// once. The card reloads itself when that page closes; it reports nothing to
// the page that shows it.
//
// Usage: <SessionTagsSection service={sessionService.sessionTags} sessionId={id} />
// `service` is the session-tag client; the card makes every request itself.

import { IonIcon } from '@ionic/react';
import { pencilOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { noResult } from '@/app/page_result';
import { useOverlayPage } from '@/app/page_result_scope';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { SessionTagsClient } from '../../controllers/session_tags_page_controller';
import { SessionTagsSectionController } from '../../controllers/session_tags_section_controller';
import { SessionTagsPage } from '../../views/session_tags_page';
import './session_tags.css';

export interface SessionTagsSectionProps {
  /** The session-tag client (the inbox service's `sessionTags`). */
  readonly service: SessionTagsClient;
  /** The session whose tags are shown and edited. */
  readonly sessionId: string;
}

export function SessionTagsSection({ service, sessionId }: SessionTagsSectionProps) {
  const texts = useAppLocalizations();
  const [controller, setController] = useState(() => new SessionTagsSectionController(service, sessionId));
  if (controller.sessionId !== sessionId) setController(new SessionTagsSectionController(service, sessionId));
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const tagsPage = useOverlayPage(noResult);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void controller.load();
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  if (controller.hidden) return tagsPage.element;

  const open = async () => {
    // In the failure state a tap only loads again.
    if (!controller.failed) {
      await tagsPage.open(<SessionTagsPage service={service} sessionId={sessionId} initialTagIds={[]} />);
    }
    if (mounted.current) await controller.load();
  };

  const tags = controller.tags;
  return (
    <>
      <button
        type="button"
        className="session-tags-card"
        data-testid="session-tags-section"
        onClick={() => void open()}
      >
        <span className="session-tags-card__body">
          <span className="session-tags-card__title">{texts.sessionTagsTitle}</span>
          {controller.failed ? (
            <span className="session-tags-card__text">{texts.sessionTagsFailed}</span>
          ) : tags.length > 0 ? (
            <span className="session-tags-card__chips">
              {tags.map((tag) => (
                <span key={tag.id} className="session-tags-card__chip" data-tag-id={tag.id}>
                  {tag.tagName}
                </span>
              ))}
            </span>
          ) : (
            <span className="session-tags-card__text">{texts.sessionTagsNone}</span>
          )}
        </span>
        <IonIcon
          className="session-tags-card__icon"
          icon={controller.failed ? refreshOutline : pencilOutline}
          aria-hidden="true"
        />
      </button>
      {tagsPage.element}
    </>
  );
}

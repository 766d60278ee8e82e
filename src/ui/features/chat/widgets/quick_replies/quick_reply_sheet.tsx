// The quick-reply library over the open conversation: scripts and materials
// of the public or the personal libraries, filtered, searched and paged in
// one scroll, sent through the conversation or, in preview-translation
// mode, put into the composer as a draft. Each opening has its own browsing
// state; a send that has started finishes even when the sheet is closed.

import { IonContent, IonModal, IonSpinner, type ScrollDetail } from '@ionic/react';
import { albumsOutline, chatbubbleEllipsesOutline, cloudOfflineOutline, send } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { withTestTiming } from '@/app/test_hooks';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { ChatScriptCategory, type ChatMaterial } from '@/data/models/chat_script';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { localizedFlashMessage } from '@/l10n/chat_labels';
import { materialTypeLabel } from '@/l10n/quick_reply_labels';
import { getPlatform } from '@/platform/platform';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import type { ChatDetailController } from '../../controllers/chat_detail_controller';
import {
  QUICK_REPLY_TABS,
  QuickReplyController,
  defaultQuickReplyTiming,
  type QuickReplyLibrarySource,
  type QuickReplyTab,
} from '../../controllers/quick_reply_controller';
import {
  QuickReplySending,
  type QuickReplyDetailSource,
  type QuickReplyNotice,
} from '../../controllers/quick_reply_sending';
import { materialSizeLabel } from '../../logic/quick_reply_rules';
import { ImagePreviewPage } from '../image_preview/image_preview_page';
import { MaterialThumbnail } from './material_thumbnail';
import {
  CardList,
  CategoryChip,
  CategoryChipBar,
  FilterPanel,
  LibraryTab,
  MessageState,
  QuickReplySearchBar,
  ScriptCard,
  SheetHeader,
  CompactActionButton,
} from './quick_reply_controls';
import './quick_replies.css';

/** A further page is asked for when the scroll ends this close to the bottom. */
const LOAD_MORE_EXTENT_PX = 120;

/**
 * One object fills both roles: the browsing controller takes it as its list source and the sender
 * takes it as its detail source, so the caller hands over a single service.
 */
export type QuickReplyLibrary = QuickReplyLibrarySource & QuickReplyDetailSource;

/**
 * Puts text into the composer, optionally with materials. It is handed to the sender, which calls
 * it in place of the conversation when the reply is to become a draft.
 */
export type InsertDraft = (
  text: string,
  options?: { materials?: readonly ChatMaterial[]; triggerPreview?: boolean },
) => void;

export interface QuickReplySheetProps {
  readonly isOpen: boolean;
  readonly controller: ChatDetailController;
  readonly scriptService: QuickReplyLibrary;
  readonly userId: number;
  readonly onInsertDraft: InsertDraft;
  /** The sheet has gone, however it was closed. */
  readonly onDismiss: () => void;
}

/**
 * Keeps only the modal's own concerns and passes the other props to the body. Closing from inside
 * goes through the modal's dismiss(), so a tap on the close button and a drag down to breakpoint 0
 * both end in onDidDismiss. The parent has to clear isOpen there, because the modal can close
 * itself while the prop is still true. IonModal mounts its children only while it is presented,
 * which gives the body fresh state on the next opening.
 */
export function QuickReplySheet({ isOpen, onDismiss, ...body }: QuickReplySheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      breakpoints={[0, 0.5, 0.88, 0.95]}
      initialBreakpoint={0.88}
      // The list scrolls at every height; the handle drags the sheet.
      expandToScroll={false}
      className="qr-sheet-modal"
      onDidDismiss={onDismiss}
    >
      <QuickReplySheetBody {...body} close={() => void modal.current?.dismiss()} />
    </IonModal>
  );
}

/**
 * The null entry stands for no type filter. The numbers go unchanged to the library's
 * setMaterialType, and 1 is also the value previewMaterial tests for an image, so the two places
 * must agree. The labels are functions because this table is built once at load, before any
 * language is known to it.
 */
const MATERIAL_TYPES: ReadonlyArray<{ value: number | null; label: (t: AppLocalizations) => string }> = [
  { value: null, label: (t) => t.quickReplyAllTypes },
  { value: 1, label: (t) => t.materialTypeImage },
  { value: 2, label: (t) => t.materialTypeVideo },
  { value: 3, label: (t) => t.materialTypeFile },
];

/**
 * Joins two long-lived objects: the library decides what is listed and the sender carries out a
 * tap. Both are built on the first render from the props of that moment, so a different
 * conversation, service or user needs a new mount; changed props alone don't reach them.
 */
function QuickReplySheetBody({
  controller: conversation,
  scriptService,
  userId,
  onInsertDraft,
  close,
}: Omit<QuickReplySheetProps, 'isOpen' | 'onDismiss'> & { close: () => void }) {
  const texts = useAppLocalizations();
  const snackBar = useSnackBar();
  // Notices may come after the sheet has gone; they use the texts of now.
  const textsRef = useRef(texts);
  // Refreshed on every render, because the callbacks given to the sender are created once and
  // would otherwise keep the language of the first render.
  textsRef.current = texts;
  // The initialiser function runs only on the first render. Building the controller directly in
  // the body would lose the tab, filters and loaded pages each time a subscription redraws the
  // sheet.
  const [library] = useState(
    () =>
      new QuickReplyController(scriptService, userId, withTestTiming('quickReply', defaultQuickReplyTiming)),
  );
  // Made once, like the library. The close it receives also comes from the first render, which
  // still works later because it looks up the modal ref at the moment of the call.
  const [sending] = useState(
    () =>
      new QuickReplySending({
        conversation,
        library: scriptService,
        insertDraft: (text, options) => onInsertDraft(text, options),
        close,
        // Turns the sender's outcomes into snack bars. The sender passes a kind rather than words,
        // so the text is chosen here in the current language. A failed send also brings its own
        // retry function, which becomes the snack bar's action and so stays usable after this body
        // has unmounted.
        notice: (notice: QuickReplyNotice) => {
          const t = textsRef.current;
          switch (notice.kind) {
            case 'flash':
              snackBar(localizedFlashMessage(t, notice.message));
              return;
            case 'sendFailed':
              snackBar(t.sendFailedTapToRetry, { label: t.sendRetryAction, onTap: notice.retry });
              return;
            case 'couldNotLoad':
              snackBar(t.chatInputCouldNotLoad);
              return;
          }
        },
      }),
  );
  // The controllers are mutable objects, and the render below reads their fields directly. React
  // redraws only when a version number differs, so a change that doesn't move the version stays
  // invisible. The conversation is watched too, although the render takes canSend from the sender
  // that holds it.
  useSyncExternalStore(library.subscribe, library.getVersion);
  useSyncExternalStore(sending.subscribe, sending.getVersion);
  useSyncExternalStore(conversation.subscribe, conversation.getVersion);
  // The field's text is kept here as well as in the library, so the input shows exactly what was
  // typed whatever the library does with the keyword.
  const [search, setSearch] = useState('');

  // Loads once per mount, since neither dependency is ever replaced. On the way out the library is
  // disposed, but the sender is only marked closed, because a send under way must still be able to
  // finish and report.
  useEffect(() => {
    void library.initialize(textsRef.current.quickReplyDefaultLibrary);
    return () => {
      library.dispose();
      sending.close();
    };
  }, [library, sending]);

  // The scroll positions belong to an element inside IonContent, which is reachable only through
  // the asynchronous getScrollElement. With a scroll height of 2000 and a visible height of 600,
  // the next page is requested from scrollTop 1280 on, as 1280 + 600 = 2000 - 120. Every scroll
  // event in that zone asks again; this handler doesn't filter repeats.
  const onScroll = async (event: CustomEvent<ScrollDetail>) => {
    const content = event.target as HTMLIonContentElement;
    const el = await content.getScrollElement();
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_EXTENT_PX) void library.loadMore();
  };

  // Images open in the app's own preview page and other types go to the platform's opener. A
  // material that can't be sent can't be opened either, so a tap on its thumbnail does nothing.
  const previewMaterial = async (material: ChatMaterial) => {
    if (!material.canSend) return;
    if (material.materialType === 1) {
      void ImagePreviewPage.open(material.fileUrl);
      return;
    }
    // The opener can report failure by returning false or by throwing. Both end as false here, so
    // they lead to the same message.
    let opened = false;
    try {
      opened = await getPlatform().opener.openUrl(material.fileUrl);
    } catch {
      opened = false;
    }
    // The sheet may have been closed while the opener was working. A message about a link from a
    // sheet that is gone would only confuse, so it is dropped.
    if (!opened && sending.isOpen) snackBar(textsRef.current.cannotOpenLink);
  };

  const tab = library.tab;
  const canSend = sending.canSend;
  const onMaterials = tab === 'materials';
  // Decides which Retry is shown. If a further page fails while records are held, the button below
  // the list appears; if nothing is held, listState shows its own Retry and this one stays away.
  const hasRecords = library.scripts.length > 0 || library.materials.length > 0;
  const tabLabel = (value: QuickReplyTab) =>
    value === 'scripts' ? texts.suggestionScripts : texts.suggestionMaterials;
  // Materials get an extra chip with id 0 in front for those without a category; scripts show just
  // the library's own categories.
  const categories = onMaterials
    ? [new ChatScriptCategory(0, texts.quickReplyUncategorized), ...library.categories]
    : library.categories;

  return (
    <IonContent className="qr-sheet" scrollEvents onIonScroll={(e) => void onScroll(e)}>
      <div className="qr-sheet__body" data-testid="quick-reply-sheet">
        <SheetHeader title={texts.quickReplyTitle} closeLabel={texts.quickReplyClose} onClose={close} />
        <div className="qr-tabs" role="tablist">
          {QUICK_REPLY_TABS.map((value) => (
            <LibraryTab
              key={value}
              label={tabLabel(value)}
              selected={value === tab}
              testId={`quick-reply-tab-${value}`}
              onTap={() => void library.setTab(value)}
            />
          ))}
        </div>
        <FilterPanel
          scope={library.libraryScope}
          libraries={library.libraries}
          libraryId={library.libraryId}
          publicLabel={onMaterials ? texts.quickReplyPublicMaterials : texts.quickReplyPublicScripts}
          personalLabel={onMaterials ? texts.quickReplyPersonalMaterials : texts.quickReplyPersonalScripts}
          onScope={(scope) => void library.setLibraryScope(scope, textsRef.current.quickReplyDefaultLibrary)}
          onLibrary={library.libraries.length > 0 ? (id) => void library.setLibraryId(id) : null}
          showLibrary={!onMaterials}
        />
        <QuickReplySearchBar
          value={search}
          hint={onMaterials ? texts.quickReplySearchMaterials : texts.quickReplySearchScripts}
          clearLabel={texts.quickReplyClearSearch}
          onChange={(value) => {
            // Both copies must change together: the first redraws the field, the second tells the
            // library what to filter by.
            setSearch(value);
            library.setKeyword(value);
          }}
          onSubmit={() => void library.searchImmediately()}
          onClear={() => {
            // The keyword has to be emptied before the search, because searchImmediately takes no
            // argument and works from what the library already holds.
            setSearch('');
            library.setKeyword('');
            void library.searchImmediately();
          }}
        />
        <CategoryChipBar
          categories={categories}
          categoryId={library.categoryId}
          allLabel={texts.quickReplyAllCategories}
          visible={onMaterials || library.categories.length > 0 || library.libraryId !== null}
          onChoose={(id) => void library.setCategoryId(id)}
        />
        {onMaterials ? (
          <div className="qr-chips" data-testid="quick-reply-types">
            {MATERIAL_TYPES.map((type) => (
              <CategoryChip
                key={String(type.value)}
                label={type.label(texts)}
                selected={library.materialType === type.value}
                onTap={() => void library.setMaterialType(type.value)}
              />
            ))}
          </div>
        ) : null}
        {onMaterials ? (
          <MaterialList
            library={library}
            canSend={canSend}
            onSend={(material) => void sending.sendMaterial(material)}
            onPreview={(material) => void previewMaterial(material)}
          />
        ) : (
          <ScriptList
            library={library}
            canSend={canSend}
            onSend={(row, translate) => void sending.sendScript(row, translate)}
          />
        )}
        {library.hasError && hasRecords ? (
          <button type="button" className="qr-retry" onClick={() => void library.retry()}>
            {texts.quickReplyRetry}
          </button>
        ) : null}
      </div>
    </IonContent>
  );
}

/**
 * What a list shows in place of its records: a spinner while it loads
 * afresh, its failure with a Retry, or that it is empty; null once it holds
 * records. (Loading only happens with an empty list.)
 */
function listState(
  library: QuickReplyController,
  held: number,
  words: { failed: string; emptyIcon: string; empty: string; retry: string },
) {
  // Held records win over everything else, so a failed further page never replaces the rows the
  // user is reading.
  if (held > 0) return null;
  // Loading is tested before the error, so a reload shows the spinner even if an earlier failure
  // is still recorded.
  if (library.loading) {
    return (
      <div className="qr-centre" data-testid="quick-reply-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  if (library.hasError) {
    return (
      <MessageState
        icon={cloudOfflineOutline}
        message={words.failed}
        actionLabel={words.retry}
        onAction={() => void library.retry()}
      />
    );
  }
  // Reached only with no records, no load running and no error, which means the current filters
  // match nothing.
  return <MessageState icon={words.emptyIcon} message={words.empty} />;
}

/**
 * Draws the script rows and reports a tap with the whole row; the flag tells a plain send (false)
 * from translate and send (true).
 */
function ScriptList({
  library,
  canSend,
  onSend,
}: {
  library: QuickReplyController;
  canSend: boolean;
  /**
   * The row type is taken from the controller's own list, so it follows any change made there.
   */
  onSend: (row: QuickReplyController['scripts'][number], translate: boolean) => void;
}) {
  const texts = useAppLocalizations();
  const rows = library.scripts;
  const state = listState(library, rows.length, {
    failed: texts.quickReplyScriptsFailed,
    emptyIcon: chatbubbleEllipsesOutline,
    empty: texts.quickReplyNoScripts,
    retry: texts.quickReplyRetry,
  });
  // listState returns null as soon as one row exists, and only then is the card list drawn.
  if (state) return state;
  return (
    <CardList loadingMore={library.loadingMore}>
      {rows.map((row) => (
        <ScriptCard
          key={row.id}
          row={row}
          categoryName={row.categoryName ?? library.categoryNameFor(row.categoryId)}
          enabled={canSend}
          sendLabel={texts.quickReplySend}
          translateLabel={texts.quickReplyTranslateAndSend}
          onSend={() => onSend(row, false)}
          onTranslateAndSend={() => onSend(row, true)}
        />
      ))}
    </CardList>
  );
}

/**
 * Differs from the script list in two ways. An empty category name, rather than a missing one, is
 * shown as uncategorized. Sending needs both the conversation and the material to allow it, while
 * the thumbnail stays tappable when the conversation doesn't, since looking at a material sends
 * nothing.
 */
function MaterialList({
  library,
  canSend,
  onSend,
  onPreview,
}: {
  library: QuickReplyController;
  canSend: boolean;
  onSend: (material: ChatMaterial) => void;
  onPreview: (material: ChatMaterial) => void;
}) {
  const texts = useAppLocalizations();
  const materials = library.materials;
  const state = listState(library, materials.length, {
    failed: texts.quickReplyMaterialsFailed,
    emptyIcon: albumsOutline,
    empty: texts.quickReplyNoMaterials,
    retry: texts.quickReplyRetry,
  });
  if (state) return state;
  return (
    <CardList loadingMore={library.loadingMore}>
      {materials.map((material) => (
        <div
          key={material.id}
          className="qr-card"
          data-testid="quick-reply-material"
          data-material-id={material.id}
        >
          <div className="qr-material__top">
            <MaterialThumbnail material={material} onTap={() => onPreview(material)} />
            <div className="qr-material__text">
              <span className="qr-card__title">{material.materialName}</span>
              <span className="qr-material__meta">
                {materialTypeLabel(texts, material.materialType)} · {materialSizeLabel(material.fileSize)}
              </span>
            </div>
          </div>
          {material.description !== '' ? (
            <div className="qr-card__content">{material.description}</div>
          ) : null}
          <div className="qr-material__bottom">
            <span className="qr-material__category">
              {material.categoryName !== '' ? material.categoryName : texts.quickReplyUncategorized}
            </span>
            <CompactActionButton
              label={texts.quickReplySend}
              icon={send}
              primary
              testId="quick-reply-send-material"
              onTap={canSend && material.canSend ? () => onSend(material) : null}
            />
          </div>
        </div>
      ))}
    </CardList>
  );
}

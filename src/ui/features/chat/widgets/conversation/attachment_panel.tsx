// The strip of four tiles the composer shows above its input row while the
// attachment menu is open: send images, send videos, send files, and the
// quick-reply library. The file tiles pick several files of one kind and
// send them through the conversation; what goes wrong ends in a snack bar.

import { IonIcon } from '@ionic/react';
import { chatbubblesOutline, documentOutline, imagesOutline, videocamOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { ChatMaterial } from '@/data/models/chat_script';
import { imageAlbumErrorLabel } from '@/l10n/album_labels';
import { getDeviceServices } from '@/platform/device_services';
import type { FilePickKind, FilePicker } from '@/platform/file_picker';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import type { ChatDetailController } from '../../controllers/chat_detail_controller';
import { pickAndSendAttachments } from '../../logic/attachment_pick_logic';
import './attachment_panel.css';

export interface AttachmentPanelProps {
  readonly controller: ChatDetailController;
  /** Hides the panel. */
  readonly onClose: () => void;
  /** The composer's draft insertion, for the quick-reply library. */
  readonly onInsertDraft: (
    text: string,
    options?: { materials?: readonly ChatMaterial[]; triggerPreview?: boolean },
  ) => void;
  /** Opens the quick-reply library. */
  readonly onOpenQuickReply: () => void;
  /** The device's picker when not given. */
  readonly picker?: FilePicker;
}

export function AttachmentPanel({ controller, onClose, onOpenQuickReply, picker }: AttachmentPanelProps) {
  const texts = useAppLocalizations();
  const snackBar = useSnackBar();
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const busy = controller.sending || controller.sendingAttachments;

  const pickAndSend = (kind: FilePickKind) => {
    onClose();
    // The panel is gone at once; the conversation being open is what tells
    // whether anything is still worth showing.
    void pickAndSendAttachments({
      picker: picker ?? getDeviceServices().filePicker,
      kind,
      target: controller,
      isShown: () => !controller.disposed,
    }).then((outcome) => {
      switch (outcome.kind) {
        case 'albumError':
          snackBar(imageAlbumErrorLabel(texts, outcome.code));
          return;
        case 'cannotRead':
          snackBar(texts.attachmentCannotRead);
          return;
        case 'pickerFailed':
          snackBar(texts.attachmentPickerFailed);
          return;
        case 'done':
          return;
      }
    });
  };

  const openQuickReply = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    onClose();
    if (!controller.sending && !controller.sendingAttachments) onOpenQuickReply();
  };

  const tiles: ReadonlyArray<{ icon: string; label: string; testId: string; onTap: () => void }> = [
    {
      icon: imagesOutline,
      label: texts.attachmentSendImage,
      testId: 'attach-images',
      onTap: () => pickAndSend('images'),
    },
    {
      icon: videocamOutline,
      label: texts.attachmentSendVideo,
      testId: 'attach-videos',
      onTap: () => pickAndSend('videos'),
    },
    {
      icon: documentOutline,
      label: texts.attachmentSendFile,
      testId: 'attach-files',
      onTap: () => pickAndSend('any'),
    },
    {
      icon: chatbubblesOutline,
      label: texts.attachmentQuickReply,
      testId: 'attach-quick-reply',
      onTap: openQuickReply,
    },
  ];

  return (
    <div className="attachment-panel" data-testid="attachment-panel">
      {tiles.map((tile) => (
        <button
          key={tile.testId}
          type="button"
          className="attachment-panel__tile"
          data-testid={tile.testId}
          disabled={busy}
          onClick={tile.onTap}
        >
          <span className="attachment-panel__icon">
            <IonIcon icon={tile.icon} aria-hidden="true" />
          </span>
          <span className="attachment-panel__label">{tile.label}</span>
        </button>
      ))}
    </div>
  );
}
